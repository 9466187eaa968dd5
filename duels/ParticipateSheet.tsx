/** The sheet in which a signed-in user enters a photo of their own into the duels. */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, Icon, radius, space, type } from '@/ui';

export type ParticipateSheetProps = { onClose: () => void; onDone: () => void };

export function ParticipateSheet({ onClose }: ParticipateSheetProps) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} />
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              Participer au duel
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose} style={styles.close}>
              <Icon name="close" size={18} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(9,10,14,0.45)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: radius.panel, borderTopRightRadius: radius.panel, padding: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...type.sectionTitle },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
