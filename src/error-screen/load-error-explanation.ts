import { LOAD_ERROR_TYPES } from '../platform/ports/web-view';
import type { LoadError } from '../platform/ports/web-view';

export const EXPLANATIONS = {
  // A non-breaking hyphen: a narrow line would otherwise end in "Wi-".
  offline: 'This phone is offline. Turn on mobile data or Wi\u2011Fi.',
  notFound: 'The server could not be found. Check your connection.',
  refused: 'The connection to the server failed. The service may be down for a moment.',
  timedOut: 'The server took too long to answer. Check your connection.',
  certificate:
    "The server's security certificate could not be checked, so the page was not opened.",
  other: 'The page could not be loaded.',
} as const;

/** What kind of failure a sentence stands for: the error screen's icon follows it. */
export type LoadFailureKind = keyof typeof EXPLANATIONS;

type Explanation = (typeof EXPLANATIONS)[LoadFailureKind];

// Chromium's own error texts say more than Android's codes: a phone without a network
// and a name that does not resolve both come as HOST_LOOKUP.
const BY_NET_ERROR: Readonly<Record<string, Explanation>> = {
  ERR_INTERNET_DISCONNECTED: EXPLANATIONS.offline,
  ERR_NAME_NOT_RESOLVED: EXPLANATIONS.notFound,
  ERR_NAME_RESOLUTION_FAILED: EXPLANATIONS.notFound,
  ERR_CONNECTION_REFUSED: EXPLANATIONS.refused,
  ERR_CONNECTION_RESET: EXPLANATIONS.refused,
  ERR_CONNECTION_CLOSED: EXPLANATIONS.refused,
  ERR_CONNECTION_ABORTED: EXPLANATIONS.refused,
  ERR_CONNECTION_FAILED: EXPLANATIONS.refused,
  ERR_ADDRESS_UNREACHABLE: EXPLANATIONS.refused,
  ERR_EMPTY_RESPONSE: EXPLANATIONS.refused,
  ERR_CONNECTION_TIMED_OUT: EXPLANATIONS.timedOut,
  ERR_TIMED_OUT: EXPLANATIONS.timedOut,
};

const BY_TYPE: Readonly<Record<string, Explanation>> = {
  [LOAD_ERROR_TYPES[-2]]: EXPLANATIONS.notFound,
  [LOAD_ERROR_TYPES[-6]]: EXPLANATIONS.refused,
  [LOAD_ERROR_TYPES[-7]]: EXPLANATIONS.refused,
  [LOAD_ERROR_TYPES[-8]]: EXPLANATIONS.timedOut,
  [LOAD_ERROR_TYPES[-11]]: EXPLANATIONS.certificate,
};

/** One plain sentence for the error screen, above the web view's own text. */
export function explainLoadError({ description, typeName }: LoadError): Explanation {
  // The library's SSL errors: "SSL error: " and SslError's primary error in words.
  if (description.startsWith('SSL error:')) return EXPLANATIONS.certificate;
  const netError = /\bERR_[A-Z0-9_]+/.exec(description)?.[0];
  if (netError) {
    const known = BY_NET_ERROR[netError];
    if (known) return known;
    if (netError.startsWith('ERR_CERT_') || netError.startsWith('ERR_SSL_')) {
      return EXPLANATIONS.certificate;
    }
  }
  return BY_TYPE[typeName] ?? EXPLANATIONS.other;
}

/** The kind of failure that one of the sentences above stands for; `other` for any text. */
export function failureKindOf(explanation: string): LoadFailureKind {
  const kinds = Object.keys(EXPLANATIONS) as LoadFailureKind[];
  return kinds.find((kind) => EXPLANATIONS[kind] === explanation) ?? 'other';
}

/**
 * Every raw text the table above knows, as the error screen shows it: Chromium's
 * `net::` texts, and Android's code names for a load error without a description.
 */
export const KNOWN_LOAD_ERROR_TEXTS: readonly string[] = [
  ...Object.keys(BY_NET_ERROR).map((code) => `net::${code}`),
  ...Object.keys(BY_TYPE),
];

/**
 * The web view's text with a break opportunity after each "_": a phone-wide line
 * then breaks `net::ERR_NAME_NOT_RESOLVED` between its words, not inside one.
 */
export function breakAtUnderscores(text: string): string {
  return text.replace(/_/g, '_\u200B');
}
