import type { EventSink, PreviewEvent } from './ground/events';
import type { PageDialogs } from './services/page-dialogs';
import type { PreviewShareSheet } from './services/share-sheet';
import type { SystemUiState } from './system-ui-state';
import { isAppReport, isSystemUiAnswer } from './window/window-protocol';
import type { AppReport, SystemUiAnswer } from './window/window-protocol';

/** How long the note for an address opened elsewhere stays up in a window a person watches. */
const EXTERNAL_NOTE_MS = 4000;

/** What the window's app reported last of its own state, and whether a tree is up. */
export interface ShownState {
  treeMounted: boolean;
  ratingOpen: boolean;
  shownFace: 'loading' | 'error' | 'webview' | null;
}

export interface SystemUiFeed {
  /** The services' sink: each event goes out, and what the system draws follows it. */
  readonly report: EventSink;
  /** An app link or a tapped notification brings the app to the front: the other app goes behind. */
  comeToFront(): void;
  /** Stops the note's own close, once the preview ends. */
  clearNote(): void;
}

/** What the phone's system draws follows what the services report; nothing goes out once stopped. */
export function systemUiFeed(
  emit: EventSink,
  systemUi: SystemUiState,
  headless: boolean,
  stopped: () => boolean,
): SystemUiFeed {
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  const clearNote = () => {
    if (noteTimer) clearTimeout(noteTimer);
  };
  const report = (event: PreviewEvent) => {
    if (stopped()) return;
    emit(event);
    if (event.event === 'share') systemUi.shareOpened(event.path, event.mimeType, event.size);
    if (event.event === 'share-closed') systemUi.shareClosed();
    if (event.event === 'external') {
      systemUi.externalLaunched(event.url);
      // Only a window a person watches closes the note by itself; scripts close it.
      if (!headless) {
        clearNote();
        noteTimer = setTimeout(() => systemUi.closeExternalNote(), EXTERNAL_NOTE_MS);
      }
    }
  };
  systemUi.onClosed((surface, was) =>
    report(
      surface === 'external' && was.external
        ? { event: 'closed', surface, url: was.external.url }
        : { event: 'closed', surface },
    ),
  );
  return {
    report,
    comeToFront: () => {
      clearNote();
      systemUi.closeExternalNote();
    },
    clearNote,
  };
}

/** Turns what the window's app reports of its own state into events, keeping the last state. */
export function appReportHandler(
  report: EventSink,
  shown: ShownState,
  ignoring: () => boolean,
): (message: AppReport) => void {
  return (message) => {
    if (ignoring() || !isAppReport(message)) return;
    switch (message.kind) {
      case 'ready':
        report({ event: 'ready' });
        break;
      case 'face':
        shown.shownFace = message.face.kind;
        report(
          message.face.kind === 'loading'
            ? { event: 'face', face: 'loading' }
            : {
                event: 'face',
                face: 'error',
                message: message.face.message,
                explanation: message.face.explanation,
              },
        );
        break;
      case 'snackbar':
        report({ event: 'snackbar', text: message.text });
        break;
      case 'export-progress': {
        const { indicator } = message;
        report(
          indicator?.kind === 'fraction'
            ? { event: 'export-progress', indicator: 'fraction', percent: indicator.percent }
            : { event: 'export-progress', indicator: indicator?.kind ?? 'hidden' },
        );
        break;
      }
      case 'rating':
        shown.ratingOpen = message.open;
        if (message.open) report({ event: 'rating', action: 'dialog' });
        break;
    }
  };
}

export interface AnsweredSurfaces {
  readonly systemUi: SystemUiState;
  readonly shareSheet: PreviewShareSheet;
  readonly dialogs: PageDialogs;
}

/** Hands what a person chose on a drawn system surface to the service that asked. */
export function systemUiAnswerHandler(
  { systemUi, shareSheet, dialogs }: AnsweredSurfaces,
  ignoring: () => boolean,
): (answer: SystemUiAnswer) => void {
  return (answer) => {
    if (ignoring() || !isSystemUiAnswer(answer)) return;
    switch (answer.kind) {
      case 'prompt':
        systemUi.answerPrompt(answer.answer);
        break;
      case 'permission':
        systemUi.answerPermission(answer.answer);
        break;
      case 'share-close':
        shareSheet.close();
        break;
      case 'external-close':
        systemUi.closeExternalNote();
        break;
      case 'review-close':
        systemUi.closeReview();
        break;
      case 'dialog':
        dialogs.answer(answer.text === undefined ? { accept: answer.accept } : answer);
        break;
      case 'select':
        systemUi.answerSelect(answer.index);
        break;
      case 'files':
        systemUi.answerFiles(answer.choice);
        break;
    }
  };
}
