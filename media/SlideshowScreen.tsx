/**
 * The slideshow maker of a celebration: in three steps the user picks up to 12 photos and videos of the
 * album in order, may choose a song and its passage, and has the service render one video; the screen
 * waits while it renders, then plays it and offers to file, share or save it. Nothing of it is kept on
 * the phone; the music stops whenever the screen loses focus.
 */
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequireAccount } from '@/accounts';
import { MediaTile } from '@/celebrations/MediaTile';
import { toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { useSingleFlight } from '@/core/singleFlight';
import { stopSoundtrack } from '@/music/engine';
import type { SoundtrackItem } from '@/music/records';
import { MusicSheet } from '@/music/sheet';
import { colors, font, Icon, Notice, radius, Spinner, useNotice } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import type { AlbumItem } from './album/api';
import { albumQuery, slideshowKey } from './queries';
import { createSlideshow, type Slideshow, type SlideshowVideo } from './slideshow/api';
import { BigButton, Empty, Making, type Step, Steps } from './slideshow/parts';
import { Result } from './slideshow/Result';
import { materialOf, pressChoice, SLIDESHOW_MAX, tileWidthOf } from './slideshow/rules';
import { useSlideshow } from './slideshow/useSlideshow';

/**
 * Limit on the pictures laid out in the music step. It also sets their stacking order, so a larger
 * number changes both the row's length and the overlap.
 */
const STRIP = 6;
/**
 * Shown only when the failure brings no message of its own.
 */
const CREATE_FAILED = "Ça n'a pas marché. Réessaie.";

/**
 * Narrows the film so that Result receives a video that is not null. A film marked ready but with
 * a null video does not pass, and the screen goes on showing the waiting view for it.
 */
const isReady = (film: Slideshow | undefined): film is Slideshow & { video: SlideshowVideo } =>
  film?.status === 'ready' && film.video !== null;

/**
 * Holds the state of all three steps, so going back from the music to the photos keeps both the
 * picks and the song. The step chooses the header button and the body; inside the film step, the
 * film's status chooses between result, failure and waiting.
 */
export default function SlideshowScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const client = useQueryClient();
  const requireAccount = useRequireAccount();
  const [notice, showNotice] = useNotice();

  // Moves from photos to music by the bottom button, and to film only once the service has
  // accepted the creation.
  const [step, setStep] = useState<Step>('photos');
  // Ids in the order they were picked. That order gives the number on each tile and is the order
  // sent to the service.
  const [chosen, setChosen] = useState<number[]>([]);
  const [song, setSong] = useState<SoundtrackItem | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Message of the last failed creation, drawn in the music step only.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The service's answer to the creation; null before one succeeds and again while a retry is
  // being sent.
  const [film, setFilm] = useState<Slideshow | null>(null);
  // Shared by the create button and the retry after a failed render, so both go through the same
  // run and the same busy flag.
  const creation = useSingleFlight();

  const album = useInfiniteQuery(albumQuery(slug, 'all'));
  // Before the first page arrives this is an empty list, which is why the body tests the loading
  // state before it tests for an empty album.
  const items = materialOf(album.data?.pages.flatMap((page) => page.items) ?? []);
  // Walks the picks rather than the album, to keep the picking order: with items 4, 7, 9 and picks
  // [9, 4] it gives 9 then 4. A picked id absent from the loaded items is left out here but stays
  // in the picks.
  const chosenItems = chosen.map((id) => items.find((item) => item.id === id)).filter((item): item is AlbumItem => !!item);
  // Gets a null id until a film exists, then the film's id together with the creation answer as a
  // starting value.
  const slideshow = useSlideshow(film?.id ?? null, film ?? undefined);
  // The hook's data wins over the creation answer, so a later status replaces the first one. It is
  // undefined while there is no film.
  const shown = slideshow.data ?? film ?? undefined;

  // Leaving the screen, or covering it, ends the music.
  useFocusEffect(useCallback(() => () => stopSoundtrack(), []));

  const tile = tileWidthOf(width);
  const firstChosen = chosenItems[0];
  // Picture handed to the music sheet: the first pick's poster if it has one, else its thumbnail,
  // and an empty string when nothing is picked.
  const musicPicture = firstChosen ? (firstChosen.poster ?? firstChosen.thumb) : '';

  // Leaves the decision to pressChoice and acts on its outcome. A refused press changes nothing
  // but warns by vibration and notice; an addition gives a light tick; any other outcome just
  // stores the new list.
  const press = (item: AlbumItem) => {
    const change = pressChoice(chosen, item.id);
    if (change.outcome === 'full') {
      haptics.warning();
      showNotice(`${SLIDESHOW_MAX} au plus`);
      return;
    }
    if (change.outcome === 'added') haptics.selection();
    setChosen(change.chosen);
  };

  // Sends the picks and the song, then opens the film step. It does not check that something is
  // picked: the disabled button of the photos step prevents reaching the music step with no picks.
  const create = () =>
    creation.run(async () => {
      // Without an account it stops before touching any state, so an earlier refusal stays on
      // screen.
      if (!requireAccount()) return;
      setRefusal(null);
      try {
        const made = await createSlideshow(slug, chosen, song);
        // The cache entry is filled before the film's id reaches useSlideshow through the state
        // set on the next line.
        client.setQueryData(slideshowKey(made.id), made);
        setFilm(made);
        // Reached only on success. After a failure the step stays on music, the one place where
        // the refusal is drawn.
        setStep('film');
      } catch (error) {
        // The || matters: an empty message also falls back to the general one, which ?? would let
        // through as a blank refusal.
        setRefusal(toFailure(error).message || CREATE_FAILED);
      }
    });

  // Retry after a failed render, with the same picks and song. It returns to the music step first,
  // so that the busy button and a possible refusal have somewhere to show.
  const again = () => {
    // Drops the failed film, so its status cannot be shown again while the new one is being
    // requested.
    setFilm(null);
    setStep('music');
    void create();
  };

  // Only the music step has a step to go back to. In the photos and film steps the same place
  // holds a button that leaves the screen.
  const header = (
    <View style={styles.header}>
      {step === 'music' ? (
        <Pressable style={styles.round} testID="slideshow-back" accessibilityRole="button" accessibilityLabel="Retour aux photos" onPress={() => setStep('photos')}>
          <Icon name="reply" size={20} color={colors.ink} />
        </Pressable>
      ) : (
        <Pressable style={styles.round} testID="slideshow-back" accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => goBackOr()}>
          <Icon name="close" size={20} color={colors.ink} />
        </Pressable>
      )}
      <View style={styles.title}>
        <Icon name="slideshow" size={22} color={colors.accent} />
        <Text style={styles.titleText} accessibilityRole="header">
          Diaporama
        </Text>
      </View>
      <Steps step={step} />
    </View>
  );

  let body;
  if (step === 'photos') {
    // The order of these tests matters: the list is also empty while loading or after a failed
    // first load, so "empty album" may be said only after both are ruled out.
    if (album.isPending) body = <Spinner style={styles.spinner} color={colors.accent} />;
    else if (album.isError) {
      body = (
        <Empty icon="offline" text="L’album n’a pas pu être chargé." action={{ label: 'Réessayer', icon: 'flip', onPress: () => void album.refetch() }} />
      );
    } else if (items.length === 0) {
      body = <Empty icon="image" text="L’album est encore vide." action={{ label: 'Retour', icon: 'reply', onPress: () => goBackOr() }} />;
    } else {
      body = (
        <>
          <FlatList
            data={items}
            keyExtractor={(item) => String(item.id)}
            numColumns={3}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.grid}
            onEndReachedThreshold={1.5}
            onEndReached={() => {
              // The list can report its end repeatedly during one scroll; without the second test
              // a page already on its way would be requested again.
              if (album.hasNextPage && !album.isFetchingNextPage) void album.fetchNextPage();
            }}
            renderItem={({ item }) => {
              // Zero-based place among the picks, or -1 when not picked. The first pick has place
              // 0, hence the test for >= 0 and the + 1 in the label. Removing a pick renumbers
              // those after it.
              const place = chosen.indexOf(item.id);
              const picked = place >= 0;
              return (
                <Pressable
                  testID={`slideshow-pick-${item.id}`}
                  accessibilityRole="checkbox"
                  aria-checked={picked}
                  accessibilityLabel={item.kind === 'video' ? 'Vidéo' : 'Photo'}
                  onPress={() => press(item)}
                  style={[styles.tile, { width: tile, height: tile * 1.25 }, picked ? styles.tilePicked : null]}
                >
                  <MediaTile media={item} anchorTop style={StyleSheet.absoluteFill} />
                  {picked ? <View style={[StyleSheet.absoluteFill, styles.shade]} pointerEvents="none" /> : null}
                  <View style={[styles.mark, picked ? styles.markPicked : styles.markEmpty]} pointerEvents="none">
                    {picked ? <Text style={styles.markText}>{place + 1}</Text> : null}
                  </View>
                </Pressable>
              );
            }}
          />
          <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) }]}>
            <BigButton
              testID="slideshow-next"
              label={chosen.length > 0 ? `Suivant · ${chosen.length}` : 'Touche les photos'}
              icon="send"
              disabled={chosen.length === 0}
              onPress={() => setStep('music')}
            />
          </View>
        </>
      );
    }
  } else if (step === 'music') {
    // With 8 picks, six pictures are drawn, followed by "+2". The pictures overlap by 18 px and
    // the stacking value falls from 6 to 1, so each lies above the one that follows it.
    const strip = chosenItems.slice(0, STRIP);
    // The remove button sits inside the music card. As the innermost pressable it takes the touch
    // itself, so clearing the song does not also open the sheet. The empty flexible view further
    // down pushes the create button to the bottom.
    body = (
      <View style={[styles.music, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <View style={styles.strip}>
          {strip.map((item, index) => (
            <View key={item.id} style={[styles.stripTile, { marginLeft: index === 0 ? 0 : -18, zIndex: STRIP - index }]}>
              <MediaTile media={item} anchorTop showDuration={false} style={StyleSheet.absoluteFill} />
            </View>
          ))}
          {chosen.length > STRIP ? <Text style={styles.more}>{`+${chosen.length - STRIP}`}</Text> : null}
        </View>
        <Pressable
          testID="slideshow-music"
          accessibilityRole="button"
          accessibilityLabel={song ? `Musique : ${song.title ?? ''}. Changer` : 'Choisir une musique'}
          onPress={() => setSheetOpen(true)}
          style={[styles.card, song ? styles.cardChosen : null]}
        >
          {song?.artwork ? (
            <Image source={{ uri: song.artwork }} style={styles.artwork} contentFit="cover" />
          ) : (
            <View style={styles.musicDisc}>
              <Icon name="music" size={24} color={colors.accent} />
            </View>
          )}
          <View style={styles.cardText}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {song?.title ?? 'Musique'}
            </Text>
            {song?.artist ? (
              <Text style={styles.cardArtist} numberOfLines={1}>
                {song.artist}
              </Text>
            ) : null}
          </View>
          {song ? (
            <Pressable
              testID="slideshow-music-remove"
              accessibilityRole="button"
              accessibilityLabel="Sans musique"
              onPress={() => setSong(null)}
              style={styles.remove}
              hitSlop={8}
            >
              <Icon name="close" size={14} color={colors.ink} />
            </Pressable>
          ) : (
            <Icon name="plus" size={22} color={colors.ink} />
          )}
        </Pressable>
        {refusal ? (
          <View style={styles.refusal}>
            <Icon name="alert" size={18} color={colors.live} />
            <Text style={styles.refusalText}>{refusal}</Text>
          </View>
        ) : null}
        <View style={styles.fill} />
        <BigButton
          testID="slideshow-create"
          tone="accent"
          label={creation.busy ? 'Un instant…' : 'Créer'}
          icon="slideshow"
          busy={creation.busy}
          onPress={() => void create()}
        />
      </View>
    );
  } else if (!shown) {
    // The film step is set together with the film, so this branch mainly lets the ones below rely
    // on a film being there.
    body = null;
  } else if (isReady(shown)) {
    body = <Result slug={slug} film={shown} onNotice={showNotice} />;
  } else if (shown.status === 'failed') {
    body = <Empty icon="alert" text="Le diaporama n’a pas pu être fait." action={{ label: 'Réessayer', icon: 'flip', onPress: again }} />;
  } else {
    // Every status other than failed, and other than ready with its video, ends up here and counts
    // as still rendering.
    body = <Making pictures={chosenItems} />;
  }

  // The notice is placed 74 px below the top inset, clear of the header. The music sheet is
  // mounted only while open, so whatever state it keeps inside starts afresh at each opening.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {header}
      <View style={styles.body}>{body}</View>
      <Notice text={notice} top={insets.top + 74} />
      {sheetOpen ? (
        <MusicSheet photo={musicPicture} value={song} onChange={setSong} onClose={() => setSheetOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * The grid's 110 px of bottom padding lets the last row scroll clear of the bar laid over it. Side
 * padding and gaps take 2 × 20 + 2 × 8 = 56 px from the three columns, so check tileWidthOf when
 * changing them. Unpicked tiles carry a transparent border of the same width, so picking one does
 * not shift its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleText: { fontFamily: font.display, fontSize: 22, color: colors.ink },
  body: { flex: 1 },
  spinner: { marginTop: 60 },
  grid: { paddingHorizontal: 20, paddingBottom: 110, gap: 8 },
  gridRow: { gap: 8 },
  tile: { borderRadius: 12, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  tilePicked: { borderColor: colors.accent },
  shade: { backgroundColor: 'rgba(108,61,244,0.18)' },
  mark: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markEmpty: { borderWidth: 2, borderColor: colors.white, backgroundColor: 'rgba(0,0,0,0.15)' },
  markPicked: { backgroundColor: colors.accent },
  markText: { fontFamily: font.sansBold, fontSize: 12, color: colors.white },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingTop: 12, backgroundColor: colors.bg },
  music: { flex: 1, paddingHorizontal: 20, gap: 18, paddingTop: 8 },
  strip: { flexDirection: 'row', alignItems: 'center' },
  stripTile: { width: 72, height: 90, borderRadius: 12, overflow: 'hidden', borderWidth: 2, borderColor: colors.white },
  more: { marginLeft: 10, fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: radius.panel,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  cardChosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  artwork: { width: 60, height: 60, borderRadius: 12 },
  musicDisc: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: font.sansBold, fontSize: 16, color: colors.ink },
  cardArtist: { fontFamily: font.sans, fontSize: 13.5, color: colors.ink2 },
  remove: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusal: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 14, backgroundColor: '#FDECEF' },
  refusalText: { flex: 1, fontFamily: font.sansMedium, fontSize: 14, color: colors.ink },
  fill: { flex: 1 },
});
