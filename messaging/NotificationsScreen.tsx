/**
 * The activity list: the first page of notifications, newest first, with the answer buttons under each
 * request to take part. A guest is invited to sign in instead.
 */
import { useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInWall } from '@/accounts';
import type { ApiFailure } from '@/core/api/failure';
import { useSession } from '@/core/session';
import { RequestAnswer } from '@/manage/participation';
import { ago, colors, Empty, Failed, font, HeaderIconButton, Loading, space, type } from '@/ui';
import { goBackOr } from '@/ui/ScreenFrame';

import { notificationsQuery } from './queries';

export default function NotificationsScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall onBack={() => goBackOr('/profil')} />;
  return <Activity />;
}

function Activity() {
  const insets = useSafeAreaInsets();
  const list = useQuery(notificationsQuery);
  let body;
  if (list.isPending) body = <Loading />;
  else if (list.isError) {
    const failure = list.error as ApiFailure;
    body = <Failed message={failure.message} offline={failure.offline} onRetry={() => void list.refetch()} />;
  } else {
    body = (
      <FlatList
        data={list.data.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space.lg }]}
        ListEmptyComponent={<Empty icon="bell" title="Rien de nouveau" detail="Tes nouvelles arrivent ici." />}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <Text style={[type.body, item.read ? null : styles.unread]}>{item.message}</Text>
            <Text style={type.bodySmall}>{ago(item.createdAt)}</Text>
            {item.type === 'participation_requested' ? <RequestAnswer notification={item} /> : null}
          </View>
        )}
      />
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <HeaderIconButton icon="chevronLeft" label="Retour" onPress={() => goBackOr('/profil')} />
        <Text accessibilityRole="header" style={styles.title}>
          Activité
        </Text>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontFamily: font.display, fontSize: 24, color: colors.ink },
  list: { paddingHorizontal: space.gutter, flexGrow: 1 },
  item: { gap: 4, paddingVertical: space.md, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  unread: { fontFamily: font.sansBold },
});
