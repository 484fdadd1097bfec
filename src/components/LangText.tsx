import type { ReactNode } from 'react';
import { Text } from 'react-native';

// A run of Latin letters, with the digits, spaces and marks between its words.
const LATIN_RUN = /[A-Za-z](?:[A-Za-z0-9 .,'&/-]*[A-Za-z0-9.])?/g;

/** The `lang` prop, which react-native-web writes into the page (React Native's own props have none). */
const ENGLISH = { lang: 'en' } as object;

/**
 * A text with each run of English words marked `lang="en"` inside the Arabic
 * page, so that a screen reader reads it in English (and the browser lays it
 * out left to right). An Arabic text comes back as it is.
 */
export function withLang(text: string): ReactNode {
  if (!/[A-Za-z]/.test(text)) return text;
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    const start = match.index ?? 0;
    if (start > last) parts.push(text.slice(last, start));
    parts.push(
      <Text key={start} {...ENGLISH}>
        {match[0]}
      </Text>,
    );
    last = start + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
