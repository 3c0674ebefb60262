import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeptWords } from '../chunked-transcriber/recording-transcripts';
import { joinTimedWords } from '../media/timed-words';
import type { FileEntry } from '../platform/file-system';
import { displayName } from '../recordings/recording-names';
import { matchesKey, searchKey, searchWords } from '../recordings/recording-search';
import { AppRoute, type Navigator } from '../ui/navigator';

export const SEARCH_ROUTE_NAME = 'recordings-search';

/**
 * The home screen's search: the query, the recordings it leaves, and a pop-up entry on the
 * navigation stack while something is typed, so that Back clears the search before it leaves.
 */
export function useRecordingSearch(
  files: readonly FileEntry[],
  /** The recordings' transcripts, by path. */
  texts: ReadonlyMap<string, string | undefined>,
  /** What unfinished runs wrote down: a recording without a transcript is found by those words. */
  kept: ReadonlyMap<string, KeptWords>,
  navigator: Navigator,
) {
  const [query, setQueryState] = useState('');
  const words = useMemo(() => searchWords(query), [query]);
  const searching = words.length > 0;
  const route = useRef<AppRoute | undefined>(undefined);

  // The recordings' names and transcripts, folded once for each change, while a search is on.
  const keys = useMemo(() => {
    const folded = new Map<string, string>();
    if (!searching) return folded;
    for (const file of files) {
      const words = kept.get(file.path)?.words;
      const transcript = texts.get(file.path) ?? (words ? joinTimedWords(words) : undefined);
      folded.set(file.path, searchKey({ name: displayName(file.path), transcript }));
    }
    return folded;
  }, [searching, files, texts, kept]);

  const setQuery = useCallback(
    (next: string) => {
      setQueryState(next);
      const typed = searchWords(next).length > 0;
      if (typed && !route.current) {
        const entry = new AppRoute('popup', () => null, { name: SEARCH_ROUTE_NAME });
        route.current = entry;
        void navigator.push(entry).then(() => {
          // Popped by Back: the search goes, the screen stays.
          if (route.current !== entry) return;
          route.current = undefined;
          setQueryState('');
        });
      } else if (!typed && route.current) {
        const entry = route.current;
        route.current = undefined;
        navigator.removeRoute(entry);
      }
    },
    [navigator],
  );

  // Leaving the screen takes its search entry along.
  useEffect(
    () => () => {
      if (route.current) navigator.removeRoute(route.current);
      route.current = undefined;
    },
    [navigator],
  );

  const found = useMemo(() => {
    if (!searching) return files;
    return files.filter((file) =>
      matchesKey(
        keys.get(file.path) ?? searchKey({ name: displayName(file.path), transcript: undefined }),
        words,
      ),
    );
  }, [searching, files, keys, words]);

  return { query, setQuery, words, found, searching };
}
