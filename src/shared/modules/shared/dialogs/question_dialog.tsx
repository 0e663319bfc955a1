import type { ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { LazyQuestionDialog } from '@core/services/dialog_manager';

/** Shows a dialog view modally over the navigator's pages; completes with what it closes with. */
export function showModalDialog<T>(navigator: Navigator, view: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(() => view, { name: 'dialog', opaque: false });
}

/** Asks the question; callers act only on true. */
export function askQuestion(navigator: Navigator, title: string, content: ReactNode): Promise<boolean | undefined> {
  return showModalDialog<boolean>(navigator, <LazyQuestionDialog title={title} content={content} />);
}
