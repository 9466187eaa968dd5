/**
 * "Mes contacts": the phone book in two sections, the people already on Quivelle with a follow button
 * and the contacts to invite by WhatsApp, SMS or the share sheet; the permission explained and asked
 * for; the app's link for anyone. Opening the screen never opens the system prompt by itself.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shareLink } from '@/celebrations/share';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/links';
import { openAppSettings } from '@/core/platform/outgoing';
import { track } from '@/core/telemetry/analytics';
import { colors, Failed, font, HeaderIconButton, Icon, type IconName, PrimaryButton, space, Spinner, type } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { lookupPeople, type Person } from './api';
import { ContactRow, ContactSearch, initialsOf, InviteButton } from './ContactRow';
import { PersonRow } from './PersonRow';
import {
  contactMatches,
  displayNumber,
  foldForSearch,
  INVITE_LINK,
  inviteMessage,
  inviteToQuivelle,
  type MergedContact,
} from './phoneBook';
import { peopleKeys } from './queries';
import { phoneBookKeys, usePhoneBook } from './usePhoneBook';

/**
 * With nothing after the slash, the address names no recipient, so WhatsApp lets the sender pick
 * the chat. The text goes in a query parameter added by the caller.
 */
export const WHATSAPP_WEB = 'https://wa.me/';

/**
 * Both sorts of row travel through one list. `kind` decides the list key and the component that
 * draws the row, so a new kind needs a branch in keyExtractor and in renderItem.
 */
type Row = { kind: 'person'; person: Person } | { kind: 'contact'; contact: MergedContact };
type Section = { key: 'on' | 'invite'; title: string; data: Row[] };

/** The two sections of the list, each left out when empty. */
export function contactSections(contacts: readonly MergedContact[], people: readonly Person[] | undefined, search: string): Section[] {
  const query = foldForSearch(search.trim());
  // Lets a person be found under the name saved in the phone as well as the account name. If
  // contact "Maman" has userId 7 and person 7 is called "Awa", the text searched is "Awa Maman",
  // so typing "maman" finds her. When two contacts share a userId, the later one's name is kept.
  const bookNames = new Map<number, string>();
  for (const contact of contacts) if (contact.userId !== null) bookNames.set(contact.userId, contact.name);
  // The lookup has no data while it loads, after a first failure, or when there was no id to look
  // up. The contacts can still be listed in all three cases.
  const looked = people ?? [];
  // Built from all the people looked up, before the search filter. Built from the filtered list
  // instead, a person hidden by the search could reappear below as someone to invite.
  const lookedIds = new Set(looked.map((person) => person.id));
  const on = looked.filter(
    (person) => query === '' || foldForSearch(`${person.name} ${bookNames.get(person.id) ?? ''}`).includes(query),
  );
  // A matched contact leaves this section only once the lookup has really returned that person.
  // With userIds null, 7 and 9 and a lookup that returned only 7, the contacts with null and 9
  // stay here, so nobody vanishes from both sections. contactMatches receives the raw search, not
  // the folded query.
  const invite = contacts.filter(
    (contact) => (contact.userId === null || !lookedIds.has(contact.userId)) && contactMatches(contact, search),
  );
  // An empty section would still draw its title and count as list content, which would keep
  // ListEmptyComponent from showing. People already on the app come first.
  const sections: Section[] = [];
  if (on.length > 0) {
    // The number counts the rows left after the search, so it shrinks while the user types.
    sections.push({ key: 'on', title: `Sur Quivelle · ${on.length}`, data: on.map((person) => ({ kind: 'person', person })) });
  }
  if (invite.length > 0) {
    sections.push({ key: 'invite', title: 'Inviter sur Quivelle', data: invite.map((contact) => ({ kind: 'contact', contact })) });
  }
  return sections;
}

/** The link for anyone: the share sheet, else the clipboard. */
function useSendLink() {
  // Nothing sets this back to false: once the link is copied, the button keeps saying so until the
  // component using the hook unmounts.
  const [copied, setCopied] = useState(false);
  const send = () => {
    void shareLink(inviteMessage(), INVITE_LINK).then((outcome) => {
      if (outcome === 'copied') setCopied(true);
    });
  };
  return { copied, send };
}

/**
 * The top inset is applied here, while the bottom one is handed down so that the list can add it
 * to its scrolling content instead of losing that height.
 */
export default function ContactsScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
        <Text accessibilityRole="header" style={styles.title}>
          Mes contacts
        </Text>
        <View style={styles.balance} />
      </View>
      <ContactsBody bottom={insets.bottom} />
    </View>
  );
}

/**
 * Common frame for the states that take the place of the list. The children are the actions
 * offered, stretched to the panel's width.
 */
function Panel({ title, text, children }: { title?: string; text?: string; children?: ReactNode }) {
  return (
    <View style={styles.panel}>
      <View style={styles.disc}>
        <Icon name="users" size={30} color={colors.accent} />
      </View>
      {title ? <Text style={[type.sectionTitle, styles.centred]}>{title}</Text> : null}
      {text ? <Text style={[type.bodySmall, styles.centred]}>{text}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Goes through the gates in order: phone book available, permission, read failure, first read,
 * empty book, then the list. Each gate returns early, so every hook must stay above the first one
 * or React would see a different number of hooks between renders.
 */
function ContactsBody({ bottom }: { bottom: number }) {
  const client = useQueryClient();
  const phoneBook = usePhoneBook();
  const link = useSendLink();
  const { available, permission, book } = phoneBook;
  // The search and the invitations live above the failure branch: a failed re-read of the phone book
  // must not drop what was typed.
  const [search, setSearch] = useState('');
  // Holds contact keys, not positions, so a mark stays with its contact when the search reorders
  // or hides rows. It lives in memory only and is lost when the screen unmounts.
  const [invited, setInvited] = useState<ReadonlySet<string>>(() => new Set());

  // Shared by the first request and the one after a refusal. Only a granted answer marks the
  // suggestions as stale; any other answer leaves that cache alone.
  const allow = () => {
    void phoneBook.allow().then((answer) => {
      if (answer === 'granted') void client.invalidateQueries({ queryKey: peopleKeys.suggestions });
    });
  };

  if (!available) {
    return (
      <Panel title="Invite tes proches" text="Envoie-leur le lien de Quivelle sur WhatsApp.">
        <PrimaryButton
          label="Inviter par WhatsApp"
          tone="wa"
          icon="whatsapp"
          onPress={() => {
            // Recorded on the tap, before WhatsApp opens, so it counts attempts and not messages
            // sent.
            track('share', { s: 'whatsapp' });
            // The message must be encoded: a raw "&" or "#" in it would end the text parameter
            // early.
            openUrl(`${WHATSAPP_WEB}?text=${encodeURIComponent(inviteMessage())}`);
          }}
        />
        <LinkButton copied={link.copied} onPress={link.send} label="Autre application" icon="shareLink" />
      </Panel>
    );
  }
  if (permission !== 'granted') {
    // Null means the permission is not known yet. Waiting here avoids flashing a request at
    // someone who has already granted it.
    if (permission === null) {
      return (
        <View style={styles.center}>
          <Spinner color={colors.accent} />
        </View>
      );
    }
    // The explanation comes first, and allow runs only from the button.
    if (permission === 'undetermined') {
      return (
        <Panel
          title="Invite tes proches"
          text="Quivelle affiche tes contacts pour que tu les invites. Les numéros restent sur ton téléphone."
        >
          <PrimaryButton label="Voir mes contacts" icon="users" onPress={allow} />
        </Panel>
      );
    }
    // Here asking again is still offered, so the button calls allow as in the undetermined case.
    if (permission === 'denied') {
      return (
        <Panel title="Pas d’accès aux contacts" text="Sans tes contacts, Quivelle ne peut pas te les montrer pour les inviter.">
          <PrimaryButton label="Autoriser l’accès aux contacts" icon="users" onPress={allow} />
        </Panel>
      );
    }
    // For the remaining permission values the button leads to the phone's settings instead of
    // asking again.
    return (
      <Panel title="Pas d’accès aux contacts" text="Autorise « Contacts » pour Quivelle dans les réglages du téléphone.">
        <PrimaryButton label="Ouvrir les réglages" icon="settings" onPress={() => void openAppSettings()} />
      </Panel>
    );
  }
  // Tested before the data: a failed re-read puts the query in error even when an earlier read
  // succeeded, so this message then replaces the list until a retry works.
  if (book.isError) {
    return <Failed message="Tes contacts n’ont pas pu être lus." onRetry={() => void book.refetch()} />;
  }
  // Pending means no data has been read yet. A later background re-read keeps the list on screen.
  if (book.isPending) return <Searching large />;
  // Looks at the whole phone book, before any search. A search without a match goes on to
  // ContactList, which has its own empty message.
  if (phoneBook.contacts.length === 0) {
    return (
      <Panel title="Aucun contact dans ton téléphone" text="Envoie le lien de Quivelle à tes proches.">
        <PrimaryButton
          label={link.copied ? 'Lien copié' : 'Envoyer le lien'}
          tone="wa"
          icon={link.copied ? 'check' : 'whatsapp'}
          onPress={link.send}
        />
      </Panel>
    );
  }
  return <ContactList phoneBook={phoneBook} bottom={bottom} search={search} onSearch={setSearch} invited={invited} onInvited={setInvited} />;
}

/**
 * The large form fills the screen during the first read; the small one is a line in the list's
 * header, above rows that stay usable.
 */
function Searching({ large = false }: { large?: boolean }) {
  return large ? (
    <View style={styles.center}>
      <Spinner size="large" color={colors.accent} />
      <Text style={type.bodySmall}>On cherche tes proches…</Text>
    </View>
  ) : (
    <View style={styles.status}>
      <Spinner size="small" color={colors.accent} />
      <Text style={type.bodySmall}>On cherche tes proches…</Text>
    </View>
  );
}

/**
 * The accessibility label follows the visible one, so a screen reader also learns that the link
 * was copied.
 */
function LinkButton({ copied, onPress, label, icon }: { copied: boolean; onPress: () => void; label: string; icon: IconName }) {
  const shown = copied ? 'Lien copié' : label;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={shown} onPress={onPress} style={styles.textButton}>
      <Icon name={copied ? 'check' : icon} size={17} color={colors.ink} />
      <Text style={styles.textButtonLabel}>{shown}</Text>
    </Pressable>
  );
}

type ContactListProps = {
  phoneBook: ReturnType<typeof usePhoneBook>;
  bottom: number;
  search: string;
  onSearch: (text: string) => void;
  invited: ReadonlySet<string>;
  /**
   * Takes an updater, not a finished set, so that two quick invitations each add to the latest set
   * and neither overwrites the other.
   */
  onInvited: (update: (before: ReadonlySet<string>) => ReadonlySet<string>) => void;
};

function ContactList({ phoneBook, bottom, search, onSearch: setSearch, invited, onInvited: setInvited }: ContactListProps) {
  const client = useQueryClient();
  const { matchedIds, found, contacts } = phoneBook;
  // Kept in a variable because followChanged must write to the very entry that this query reads.
  const peopleKey = phoneBookKeys.people(matchedIds);
  // Without matched ids no request leaves and `data` stays undefined. An answer counts as fresh
  // for 600000 ms, that is ten minutes.
  const people = useQuery({
    queryKey: peopleKey,
    queryFn: () => lookupPeople(matchedIds),
    enabled: matchedIds.length > 0,
    staleTime: 600000,
  });
  const sections = useMemo(() => contactSections(contacts, people.data, search), [contacts, people.data, search]);

  // The contact is marked as invited on the tap, without waiting for the outcome of
  // inviteToQuivelle. A new Set is needed because React skips the render when it is given the same
  // object back.
  const invite = (contact: MergedContact) => {
    haptics.selection();
    setInvited((before) => new Set([...before, contact.key]));
    void inviteToQuivelle(contact);
  };

  // Writes the confirmed follow state into the cached lookup without a new request. Only the
  // person with that id gets a new object. If nothing is cached, the updater returns undefined and
  // the cache stays as it was.
  const followChanged = (id: number, following: boolean) => {
    client.setQueryData<Person[]>(peopleKey, (list) =>
      list?.map((person) => (person.id === id ? { ...person, iFollow: following } : person)),
    );
  };

  // One status line for two chained requests: `found` supplies the ids and `people` looks them up.
  // Fetching is tested first, so a retry of `found` replaces its error with the spinner. The tap
  // reruns `found` if it failed, otherwise `people`.
  const failedLine = () => {
    if (found.isFetching) return <Searching />;
    if (!found.isError && !people.isError) return null;
    // Only a failure of `found` can give the offline wording; a failure of the lookup alone shows
    // the general sentence.
    const offline = found.isError && found.error.offline;
    return (
      <Pressable
        accessibilityRole="button"
        style={styles.status}
        onPress={() => void (found.isError ? found.refetch() : people.refetch())}
      >
        <Icon name={offline ? 'offline' : 'close'} size={16} color={colors.ink2} />
        <Text style={type.bodySmall}>
          {offline ? 'Pas de réseau.' : 'Pas pu voir qui est sur Quivelle.'} <Text style={styles.retry}>Réessayer</Text>
        </Text>
      </Pressable>
    );
  };

  // The "p" prefix, as in "p12" for person 12, sets account ids apart from contact keys. Handled
  // taps persist, so a row's button works on the first tap with the keyboard open. An invitation
  // is shown as going through WhatsApp only when the contact has an e164 number.
  return (
    <SectionList<Row, Section>
      sections={sections}
      stickySectionHeadersEnabled={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={20}
      contentContainerStyle={[styles.list, { paddingBottom: bottom + space.lg }]}
      keyExtractor={(row) => (row.kind === 'person' ? `p${row.person.id}` : row.contact.key)}
      ListHeaderComponent={
        <View style={styles.head}>
          <ContactSearch value={search} onChange={setSearch} />
          {failedLine()}
        </View>
      }
      renderSectionHeader={({ section }) => <Text style={[type.sectionTitle, styles.section]}>{section.title}</Text>}
      renderItem={({ item }) =>
        item.kind === 'person' ? (
          <PersonRow person={item.person} onFollowChange={(following) => followChanged(item.person.id, following)} />
        ) : (
          <ContactRow
            name={item.contact.name}
            initials={initialsOf(item.contact.name)}
            detail={displayNumber(item.contact)}
            action={
              <InviteButton
                name={item.contact.name}
                via={item.contact.e164 !== null ? 'whatsapp' : 'other'}
                done={invited.has(item.contact.key)}
                onPress={() => invite(item.contact)}
              />
            }
          />
        )
      }
      ListEmptyComponent={
        <View style={styles.nothing}>
          <Icon name="search" size={26} color={colors.ink2} />
          <Text style={type.bodySmall}>Aucun contact ne correspond.</Text>
        </View>
      }
    />
  );
}

/**
 * `balance` is an empty block opposite the back button; without it the title would be centred in
 * the remaining width and sit too far right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, textAlign: 'center', fontFamily: font.display, fontSize: 24, color: colors.ink },
  balance: { width: 48 },
  panel: { flex: 1, alignItems: 'stretch', justifyContent: 'center', gap: space.md, paddingHorizontal: space.gutter },
  disc: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  textButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 },
  textButtonLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  list: { paddingHorizontal: space.gutter },
  head: { gap: space.sm, paddingBottom: space.sm },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  retry: { color: colors.accent, fontFamily: font.sansBold },
  section: { marginTop: space.lg, marginBottom: space.xs },
  nothing: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxl },
});
