/**
 * Inviting people to one celebration: anyone signed in copies or shares its public link; the organiser
 * also invites phone contacts one at a time. Each invitation of a contact with a number is recorded on
 * the service first, then its text leaves the phone by WhatsApp, SMS or the share sheet.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { publicUrlOf } from '@/celebrations/api';
import { eventQuery } from '@/celebrations/queries';
import { shareLink } from '@/celebrations/share';
import type { ApiFailure } from '@/core/api/failure';
import { clipboard } from '@/core/platform/clipboard';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { openAppSettings } from '@/core/platform/outgoing';
import { ContactRow, ContactSearch, initialsOf, InviteButton } from '@/people/ContactRow';
import { contactMatches, displayNumber, type MergedContact, sendToContact } from '@/people/phoneBook';
import { usePhoneBook } from '@/people/usePhoneBook';
import { colors, Failed, font, HeaderIconButton, Icon, Loading, radius, space, Spinner, type } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { type SentInvitation, sendInvitations } from './api';

/**
 * Stands in when the caught error carries no message or an empty one.
 */
const INVITE_FAILED = "L'invitation n'est pas partie. Réessaie.";

/** The invitation text: the title, then the link. */
export const invitationText = (title: string, link: string) => `${title} — tu es invité·e : ${link}`;

/** The link without its web scheme, as the link box shows it. */
export const withoutScheme = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/**
 * The message of an invitation's WhatsApp link: its first `text` parameter, "+" read as a space, then
 * percent-decoded. Without a `text`, or with one that is no valid percent-encoding, the invitation text
 * with the invitation's own link (the invitation stands on the service either way).
 */
export function messageOf(sent: SentInvitation & { whatsappLink: string }, title: string): string {
  const fallback = invitationText(title, sent.url);
  const query = sent.whatsappLink.split('?').slice(1).join('?');
  // Splits before decoding, so an encoded "&" (%26) stays inside its value. From
  // "x=1&text=a%2Bb&text=second" this takes "text=a%2Bb".
  const part = query.split('&').find((piece) => piece.startsWith('text='));
  if (part === undefined) return fallback;
  try {
    // decodeURIComponent leaves "+" alone, so it is replaced first. In the other order "a%2Bb"
    // would become "a+b" and then lose its plus to a space. A broken escape such as "%E0%A4%A"
    // throws and leads to the catch.
    return decodeURIComponent(part.slice('text='.length).replace(/\+/g, ' '));
  } catch {
    return fallback;
  }
}

/**
 * The key stays the same while the title changes with the count, so the list can follow a section
 * through a search.
 */
type Section = { key: 'on' | 'rest'; title: string; data: MergedContact[] };

/**
 * Applies the search first and then splits by account, keeping the order of the contacts within
 * each part. A part without contacts gives no section; with both empty the list shows its empty
 * content instead.
 */
export function inviteSections(contacts: readonly MergedContact[], search: string): Section[] {
  const shown = contacts.filter((contact) => contactMatches(contact, search));
  const on = shown.filter((contact) => contact.onQuivelle);
  const rest = shown.filter((contact) => !contact.onQuivelle);
  const sections: Section[] = [];
  // Counts the contacts left after the search: with three on Quivelle and one matching, the title
  // reads "Sur Quivelle · 1".
  if (on.length > 0) sections.push({ key: 'on', title: `Sur Quivelle · ${on.length}`, data: on });
  // "Les autres" makes sense only below the first section, so a search that hides everyone on
  // Quivelle turns this title into "Tes contacts".
  if (rest.length > 0) sections.push({ key: 'rest', title: on.length > 0 ? 'Les autres' : 'Tes contacts', data: rest });
  return sections;
}

export default function InviteScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  // The key remounts the page for another slug, so the search, the invited marks and the failure
  // of one celebration do not carry over to the next. A missing slug becomes an empty string,
  // which keeps the event query from running.
  return <InvitePage key={slug} slug={String(slug ?? '')} />;
}

/**
 * Loads the event, then derives the rest from it: the link and its text for everyone, the contacts
 * for an organiser. The list's header, its rows and its empty content all read the state held
 * here.
 */
function InvitePage({ slug }: { slug: string }) {
  const insets = useSafeAreaInsets();
  const event = useQuery({ ...eventQuery(slug), enabled: slug !== '' });
  // Stays false while the event loads, so the phone book is told to ask on opening only once the
  // service has named the viewer an organiser.
  const isOrganiser = event.data?.viewer.isOrganiser === true;
  const phoneBook = usePhoneBook({ askOnOpen: isOrganiser });
  const [search, setSearch] = useState('');
  // Keyed by contact key and not by hash, since a contact without a usable number has a null hash.
  // The marks last as long as the page is mounted.
  const [invited, setInvited] = useState<ReadonlySet<string>>(() => new Set());
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // State changes show at the next render; the flight can be asked at once, which is what stops
  // two presses in the same frame.
  const flight = useSingleFlight();
  // Filtering again is tied to the contacts and the search, so marking a row busy or invited does
  // not sort the phone book anew.
  const sections = useMemo(() => inviteSections(phoneBook.contacts, search), [phoneBook.contacts, search]);

  const top = (
    <View style={styles.bar}>
      <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr(slug ? `/evenement/${slug}` : '/')} />
    </View>
  );
  // A disabled query without data stays pending, so without the slug test an empty slug would show
  // the loader for good; it goes on to the failure below instead.
  if (slug !== '' && event.isPending) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        {top}
        <Loading />
      </View>
    );
  }
  // Tests the data and not the error, so a later refetch that fails leaves a page already shown in
  // place.
  if (!event.data) {
    // Null when the slug was empty and nothing was requested, hence the default message and
    // "offline" taken as false.
    const error = event.error as ApiFailure | null;
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        {top}
        <Failed message={error?.message || 'Célébration introuvable.'} offline={error?.offline ?? false} onRetry={() => void event.refetch()} />
      </View>
    );
  }

  const { card } = event.data;
  // An empty public URL in the answer is replaced by one built from the card's slug.
  const publicUrl = event.data.publicUrl || publicUrlOf(card.slug);
  // Used for sharing and for contacts without a hash; an invitation recorded on the service goes
  // out with its own link instead.
  const text = invitationText(card.title, publicUrl);

  // Sends one invitation from start to end. A contact with a hash is posted to the service, and
  // its message is opened if the answer has a WhatsApp link; one without a hash gets the general
  // text directly. Errors end in the failure text, so callers need not catch them.
  const invite = async (contact: MergedContact) => {
    // Ignores the press instead of queueing it, both while another invitation runs and for a
    // contact already invited.
    if (flight.isRunning() || invited.has(contact.key)) return;
    await flight.run(async () => {
      setBusyKey(contact.key);
      // Clears the previous failure as the new try starts, so an old message does not stand beside
      // a running invitation.
      setFailure(null);
      try {
        if (contact.hash === null) {
          await sendToContact(contact, text);
        } else {
          // One contact is posted, so the first entry is the one wanted. An empty list leaves
          // "sent" undefined: nothing is opened and the contact still counts as invited.
          const [sent] = await sendInvitations(card.slug, [{ hash: contact.hash, name: contact.name }]);
          // The link is written into the copy again because checking the property does not narrow
          // the type of the whole object, and messageOf requires a string there.
          if (sent?.whatsappLink) await sendToContact(contact, messageOf({ ...sent, whatsappLink: sent.whatsappLink }, card.title));
        }
        // Reached when the awaits above succeeded, so a failed contact keeps its button and can be
        // tried again. A new Set is made because React ignores an update that returns the same
        // object.
        setInvited((before) => new Set([...before, contact.key]));
        haptics.success();
      } catch (error) {
        setFailure((error as ApiFailure).message || INVITE_FAILED);
      } finally {
        // Runs after success and failure alike; otherwise a failed row would stay busy.
        setBusyKey(null);
      }
    });
  };

  // Copies the bare link, without the invitation text. The label stays "Copié" for the life of the
  // page, though further presses copy again; a refused copy leaves the label as it was.
  const copy = () => {
    void clipboard.setText(publicUrl).then(
      () => {
        haptics.selection();
        setCopied(true);
      },
      () => {},
    );
  };

  const share = () => {
    void shareLink(text, publicUrl).then((outcome) => {
      // Sharing can end in a copy instead, and the link box then shows it just as its own button
      // would.
      if (outcome === 'copied') setCopied(true);
    });
  };

  // Gates both the sections and the empty content, so a viewer who is no organiser sees no
  // contacts even when the phone has already granted access.
  const granted = isOrganiser && phoneBook.available && phoneBook.permission === 'granted';
  const { book } = phoneBook;

  // Kept as an element and not as a component defined here: a new component type on each render
  // would remount the header and take the focus from the search field.
  const header = (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={type.screenTitle}>
        Inviter
      </Text>
      <Text style={type.body}>{card.title}</Text>
      <View style={styles.linkBox}>
        <Icon name="link" size={18} color={colors.ink2} />
        <Text style={styles.link} numberOfLines={1}>
          {withoutScheme(publicUrl)}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={copied ? 'Copié' : 'Copier'} onPress={copy} hitSlop={8}>
          <Text style={styles.copy}>{copied ? 'Copié' : 'Copier'}</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Envoyer le lien dans un groupe"
        onPress={share}
        style={({ pressed }) => [styles.group, pressed ? styles.pressed : null]}
      >
        <Icon name="whatsapp" size={18} color={colors.white} />
        <Text style={styles.groupLabel}>Envoyer le lien dans un groupe</Text>
      </Pressable>
      {!isOrganiser ? (
        <Text style={type.bodySmall}>Seul l’organisateur peut inviter depuis ses contacts. Tu peux partager le lien.</Text>
      ) : (
        <OrganiserHead
          phoneBook={phoneBook}
          search={search}
          onSearch={setSearch}
          failure={failure}
        />
      )}
    </View>
  );

  // Explains an empty list, and the order matters: reading and failure come before the count,
  // which could otherwise announce an empty phone while the contacts are still being read.
  const empty = () => {
    if (!granted) return null;
    if (book.isPending) {
      return (
        <View style={styles.status}>
          <Spinner size="small" color={colors.accent} />
          <Text style={type.bodySmall}>On cherche tes proches…</Text>
        </View>
      );
    }
    if (book.isError) {
      return (
        <Pressable accessibilityRole="button" style={styles.status} onPress={() => void book.refetch()}>
          <Icon name="close" size={16} color={colors.ink2} />
          <Text style={type.bodySmall}>
            Tes contacts n’ont pas pu être lus. <Text style={styles.retry}>Réessayer</Text>
          </Text>
        </Pressable>
      );
    }
    // Looks at the contacts before the search, so zero means there are none at all; beyond this
    // point it is the search that hid them.
    if (phoneBook.contacts.length === 0) return <Text style={type.bodySmall}>Aucun contact dans ton téléphone. Envoie le lien ci-dessus.</Text>;
    return (
      <View style={styles.nothing}>
        <Icon name="search" size={26} color={colors.ink2} />
        <Text style={type.bodySmall}>Aucun contact ne correspond.</Text>
      </View>
    );
  };

  // renderItem is a new function on each render, which is how a change of the invited set or busy
  // key reaches the rows while the sections stay the same array. A stable callback would need
  // extraData.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {top}
      <SectionList<MergedContact, Section>
        sections={granted ? sections : []}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={20}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.lg }]}
        keyExtractor={(contact) => contact.key}
        ListHeaderComponent={header}
        ListEmptyComponent={empty()}
        renderSectionHeader={({ section }) => <Text style={[type.sectionTitle, styles.section]}>{section.title}</Text>}
        renderItem={({ item }) => (
          <ContactRow
            name={item.name}
            initials={initialsOf(item.name)}
            detail={item.onQuivelle ? 'Sur Quivelle' : displayNumber(item)}
            detailAccent={item.onQuivelle}
            action={
              <InviteButton
                name={item.name}
                via={item.onQuivelle || item.e164 === null ? 'other' : 'whatsapp'}
                done={invited.has(item.key)}
                busy={busyKey === item.key}
                onPress={() => void invite(item)}
              />
            }
          />
        )}
      />
    </View>
  );
}

/**
 * Shows the organiser one of three things: nothing while the contacts cannot be offered, a panel
 * to obtain access, or the search with the state of the account lookup and the last failure.
 */
function OrganiserHead({
  phoneBook,
  search,
  onSearch,
  failure,
}: {
  phoneBook: ReturnType<typeof usePhoneBook>;
  search: string;
  onSearch: (text: string) => void;
  failure: string | null;
}) {
  const { available, permission, book, found, contacts } = phoneBook;
  if (!available || permission === null) return null;
  if (permission !== 'granted') {
    // Holds a text for each permission other than "granted"; a new permission value without one
    // here would fail type checking at the lookup below.
    const texts = {
      undetermined: 'Choisis dans tes contacts qui inviter. Les numéros restent sur ton téléphone.',
      denied: 'Pas d’accès aux contacts. Autorise-le pour choisir qui inviter.',
      blocked: 'Pas d’accès aux contacts. Autorise « Contacts » pour Quivelle dans les réglages du téléphone.',
    } as const;
    // A blocked permission is changed in the phone's settings, so the button leads there; the
    // other two call allow().
    const blocked = permission === 'blocked';
    return (
      <View style={styles.panel}>
        <Icon name="users" size={26} color={colors.accent} />
        <Text style={[type.bodySmall, styles.centred]}>{texts[permission]}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void (blocked ? openAppSettings() : phoneBook.allow())}
          style={({ pressed }) => [styles.dark, pressed ? styles.pressed : null]}
        >
          <Icon name={blocked ? 'settings' : 'users'} size={18} color={colors.white} />
          <Text style={styles.groupLabel}>{blocked ? 'Ouvrir les réglages' : 'Voir mes contacts'}</Text>
        </Pressable>
      </View>
    );
  }
  // The count is taken before the search, so the field stays while a search matches nobody and can
  // still be edited.
  if (!book.data || contacts.length === 0) return null;
  // A failed lookup of accounts adds a retry line under the field without hiding it, and repeats
  // that lookup alone, not the reading of the phone.
  return (
    <View style={styles.search}>
      <ContactSearch value={search} onChange={onSearch} />
      {found.isFetching ? (
        <View style={styles.status}>
          <Spinner size="small" color={colors.accent} />
          <Text style={type.bodySmall}>On cherche tes proches…</Text>
        </View>
      ) : found.isError ? (
        <Pressable accessibilityRole="button" style={styles.status} onPress={() => void found.refetch()}>
          <Icon name="close" size={16} color={colors.ink2} />
          <Text style={type.bodySmall}>
            Pas pu voir qui est sur Quivelle. <Text style={styles.retry}>Réessayer</Text>
          </Text>
        </Pressable>
      ) : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </View>
  );
}

/**
 * "groupLabel" and "pressed" serve both the share button and the permission button, so a change
 * shows on each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  list: { paddingHorizontal: space.gutter },
  head: { gap: space.md, paddingBottom: space.sm },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  link: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.ink },
  copy: { fontFamily: font.sansBold, fontSize: 14, color: colors.accent },
  group: {
    minHeight: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.wa,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
  },
  dark: {
    minHeight: 48,
    alignSelf: 'stretch',
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
  },
  pressed: { opacity: 0.85 },
  groupLabel: { fontFamily: font.sansBold, fontSize: 15, color: colors.white },
  panel: { alignItems: 'center', gap: space.sm, padding: space.lg, borderRadius: radius.panel, backgroundColor: colors.surface },
  centred: { textAlign: 'center' },
  search: { gap: space.sm },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  retry: { color: colors.accent, fontFamily: font.sansBold },
  failure: { fontFamily: font.sansMedium, fontSize: 13.5, color: colors.live },
  section: { marginTop: space.lg, marginBottom: space.xs },
  nothing: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxl },
});
