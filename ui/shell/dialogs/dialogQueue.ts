// One queue of questions and notices for the whole page; the dialog host shows its head.
export interface DialogOptions {
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: 'danger';
}

export interface DialogRequest {
  id: number;
  kind: 'confirm' | 'alert';
  /** Line breaks and runs of blanks in it are shown. */
  message: string;
  options: DialogOptions;
  answer: (value: boolean) => void;
}

let nextDialogId = 1;
let dialogQueue: readonly DialogRequest[] = [];
const dialogListeners = new Set<() => void>();

function notifyDialogListeners(): void {
  for (const listener of [...dialogListeners]) listener();
}

function enqueueDialog(kind: DialogRequest['kind'], message: string, options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    dialogQueue = [...dialogQueue, { id: nextDialogId++, kind, message, options, answer: resolve }];
    notifyDialogListeners();
  });
}

/** True when the collector confirms; false when they cancel or press Escape. */
export function confirmDialog(message: string, options: DialogOptions = {}): Promise<boolean> {
  return enqueueDialog('confirm', message, options);
}

/** Settles once the notice is dismissed, in whatever way. */
export async function alertDialog(message: string, options: DialogOptions = {}): Promise<void> {
  await enqueueDialog('alert', message, options);
}

/** The oldest request not yet answered. */
export function currentDialog(): DialogRequest | undefined {
  return dialogQueue[0];
}

export function subscribeToDialogs(listener: () => void): () => void {
  dialogListeners.add(listener);
  return () => void dialogListeners.delete(listener);
}

/** Answers the request when it is still waiting; the next one then shows. */
export function answerDialog(request: DialogRequest, value: boolean): void {
  if (!dialogQueue.includes(request)) return;
  dialogQueue = dialogQueue.filter((waiting) => waiting !== request);
  request.answer(value);
  notifyDialogListeners();
}
