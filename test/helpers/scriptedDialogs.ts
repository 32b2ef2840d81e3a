// The dialogs port answered from a script: each dialog takes the next answer given, and every
// dialog shown is recorded with its kind and options. Each test file runs in a process of its
// own, so the port stays replaced for that file alone.
import { useDialogPort, type DialogAnswer, type FileDialogOptions } from '../../backend/platform/dialogs.js';

export interface ShownDialog {
  kind: 'open' | 'save';
  options: FileDialogOptions;
}

export interface ScriptedDialogs {
  /** The answer of the next dialog: a path, or null for a closed dialog. */
  answerNext(path: string | null): void;
  shown: ShownDialog[];
}

export function useScriptedDialogs(): ScriptedDialogs {
  const answers: DialogAnswer[] = [];
  const shown: ShownDialog[] = [];
  const answer = (kind: ShownDialog['kind'], options: FileDialogOptions): Promise<DialogAnswer> => {
    shown.push({ kind, options });
    const next = answers.shift();
    return next ? Promise.resolve(next) : Promise.reject(new Error(`No answer was scripted for the ${kind} dialog.`));
  };
  useDialogPort({
    showOpenDialog: (_window, options) => answer('open', options),
    showSaveDialog: (_window, options) => answer('save', options),
  });
  return {
    answerNext: (path) => answers.push(path === null ? { canceled: true } : { canceled: false, path }),
    shown,
  };
}
