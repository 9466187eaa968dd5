/**
 * The phone-book state of a screen: the contacts permission (read again on focus and on return to the
 * foreground), the phone-book list and the match result in the query cache, and the merged contacts
 * without the user's own number.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { meQuery } from '@/core/api/queries';
import type { ApiFailure } from '@/core/api/failure';
import { subscribeAppState } from '@/core/platform/appState';
import { useSession } from '@/core/session';

import {
  contactsPermission,
  type ContactsPermission,
  DEFAULT_DIAL,
  dialOf,
  loadPhoneBook,
  matchContacts,
  type MatchResult,
  type MergedContact,
  phoneBookAvailable,
  type PhoneContact,
  requestContactsPermission,
  withMatches,
} from './phoneBook';
import { peopleKeys } from './queries';

export const phoneBookKeys = {
  contacts: (dial: string) => [...peopleKeys.phoneBook, 'contacts', dial] as const,
  matches: (dial: string, updatedAt: number) => [...peopleKeys.phoneBook, 'matches', dial, updatedAt] as const,
  people: (ids: readonly number[]) => [...peopleKeys.phoneBook, 'people', ids.join(',')] as const,
};

export type PhoneBookState = {
  available: boolean;
  permission: ContactsPermission | null;
  allow: () => Promise<ContactsPermission>;
  book: UseQueryResult<PhoneContact[], ApiFailure>;
  contacts: MergedContact[];
  found: UseQueryResult<MatchResult, ApiFailure>;
  matchedIds: number[];
};

/** The merged contacts without those whose number is the user's own. */
export function withoutOwnNumber(contacts: readonly MergedContact[], phone: string | null | undefined): MergedContact[] {
  const own = phone ? String(phone) : null;
  return contacts.filter((contact) => contact.e164 === null || contact.e164 !== own);
}

/**
 * What a read of the permission on return to the foreground leaves: a known state is replaced by any
 * state but "undetermined", which is taken only when nothing was known yet.
 */
export const afterForegroundRead = (known: ContactsPermission | null, read: ContactsPermission): ContactsPermission | null =>
  read !== 'undetermined' || known === null ? read : known;

export function usePhoneBook({ askOnOpen = false }: { askOnOpen?: boolean } = {}): PhoneBookState {
  const available = phoneBookAvailable();
  const { token } = useSession();
  const [permission, setPermission] = useState<ContactsPermission | null>(available ? null : 'denied');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!available) return;
      void (async () => {
        try {
          const read = await contactsPermission();
          const next = read === 'undetermined' && askOnOpen ? await requestContactsPermission() : read;
          if (live.current) setPermission(next);
        } catch {
          // An unreadable permission leaves what was known.
        }
      })();
    }, [available, askOnOpen]),
  );

  useEffect(() => {
    if (!available) return;
    return subscribeAppState((state) => {
      if (state !== 'active') return;
      contactsPermission().then(
        (read) => {
          if (live.current) setPermission((known) => afterForegroundRead(known, read));
        },
        () => {},
      );
    });
  }, [available]);

  const allow = useCallback(async () => {
    const answer = await requestContactsPermission();
    if (live.current) setPermission(answer);
    return answer;
  }, []);

  const me = useQuery({ ...meQuery, enabled: Boolean(token) });
  const dial = dialOf(me.data?.phone ?? '') ?? DEFAULT_DIAL;
  const book = useQuery<PhoneContact[], ApiFailure>({
    queryKey: phoneBookKeys.contacts(dial),
    queryFn: () => loadPhoneBook(dial),
    enabled: available && permission === 'granted' && !me.isPending,
    staleTime: 300000,
  });
  const hashed = (book.data ?? []).some((contact) => contact.hash !== null);
  const found = useQuery<MatchResult, ApiFailure>({
    queryKey: phoneBookKeys.matches(dial, book.dataUpdatedAt),
    queryFn: () => matchContacts(book.data ?? []),
    enabled: book.data !== undefined && hashed,
    staleTime: 600000,
    retry: 1,
  });

  const phone = me.data?.phone;
  const contacts = useMemo(
    () => withoutOwnNumber(withMatches(book.data ?? [], found.data), phone),
    [book.data, found.data, phone],
  );
  const matchedIds = useMemo(
    () => contacts.map((contact) => contact.userId).filter((id): id is number => id !== null),
    [contacts],
  );

  return { available, permission, allow, book, contacts, found, matchedIds };
}
