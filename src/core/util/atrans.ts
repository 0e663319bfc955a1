import { CurrentLanguage } from './current_language';
import { plainText } from './plain_text';

const MARKER = /\$\d+=/g;
const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * The user text for a resource key: the current language's translation, else the default.
 * Markers ("$12=") are removed; "{n}" placeholders are filled only when arguments are given.
 */
export function atrans(key: string, defaultText: string, args?: readonly unknown[]): string {
  const text = atrans.removeResourceId(CurrentLanguage.lookup(key) ?? defaultText);
  if (!args) return text;
  return text.replace(PLACEHOLDER, (_m, digits: string) => {
    const index = Number(digits);
    return index < args.length ? plainText(args[index]) : '';
  });
}

atrans.removeResourceId = (text: string): string => text.replace(MARKER, '');
