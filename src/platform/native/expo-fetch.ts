import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';
import type { HttpClient } from '../ports/http-client';
import { fileUri } from './expo-file-system';

export const httpClient: HttpClient = {
  async get({ url, headers, bodyPath }) {
    const response = await fetch(url, {
      method: 'GET',
      headers: { ...headers },
      // Redirects are the caller's: it caps them and decides where the
      // token goes. The web view's cookies stay out of it.
      redirect: 'manual',
      credentials: 'omit',
    });
    const file = new File(fileUri(bodyPath));
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    try {
      const reader = response.body?.getReader();
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const };
        if (chunk.done) break;
        handle.writeBytes(chunk.value);
      }
    } finally {
      handle.close();
    }
    return { status: response.status, location: response.headers.get('location') };
  },
};
