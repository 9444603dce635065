/*
 * Lists the records held by OutboxManager as cards and lets the user send, correct or delete them.
 * Rendering uses the watched holder, while the load on mount and the actions call the manager
 * through the reader. Correcting opens SetupReferentPage with the record's id. Deleting first
 * stores the record in local state, which opens a confirmation dialog, and the manager removes it
 * only once that is confirmed.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { OutboxManager, recordName } from '../../cores/managers/outbox_manager';
import type { OutboxRecord, OutboxState } from '../../cores/managers/outbox_records';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { useAppLanguage, useT, type TextKey } from '../../cores/platform/i18n';
import type { HomeStackParamList } from '../../cores/platform/navigation';
import { radius, spacing, themedStyles, useAppColors } from '../../cores/platform/theme';
import { ConfirmDialog } from '../../cores/widgets/confirm_dialog';
import { PageAppBar } from '../../cores/widgets/page_app_bar';
import { RefreshableScrollView } from '../../cores/widgets/refreshable_scroll_view';

/**
 * Typed as a full Record, so adding an outbox state without a text for it fails to compile.
 */
const STATE_TEXT: Record<OutboxState, TextKey> = {
  waiting: 'outbox.stateWaiting',
  sending: 'outbox.stateSending',
  refused: 'outbox.stateRefused',
};

/** When the record was saved, in the app's language. */
function savedText(savedAt: number, french: boolean): string {
  // An undefined locale makes Intl use the runtime's default, so outside French the date format
  // follows the device and not the app's language. savedAt is in milliseconds since the epoch, as
  // Date expects.
  return new Intl.DateTimeFormat(french ? 'fr-FR' : undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(savedAt));
}

/**
 * Draws one record and holds no state of its own: both actions are passed up to the page. A
 * refusal message appears only when the state is refused and the message is not null, so a message
 * on a waiting record stays hidden.
 */
function RecordCard({
  record,
  onCorrect,
  onDelete,
}: {
  record: OutboxRecord;
  onCorrect: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const french = useAppLanguage() === 'fr';
  // Also added to the accessibility labels of both buttons, so a screen reader can tell the
  // buttons of one card from those of the next.
  const name = recordName(record);
  // Disables both buttons while the record is being sent, so it cannot be opened for correction or
  // deleted from here in the middle of a request.
  const sending = record.state === 'sending';
  return (
    <View style={styles.card} testID={`outbox-record-${record.id}`}>
      <View style={styles.cardTop}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text
          style={[styles.state, record.state === 'refused' ? styles.refused : null]}
          testID="outbox-state"
        >
          {t(STATE_TEXT[record.state])}
        </Text>
      </View>
      <Text style={styles.detail}>{record.entries.commune?.label ?? t('outbox.noCommune')}</Text>
      <Text style={styles.detail}>
        {t('outbox.savedAt', { time: savedText(record.savedAt, french) })}
      </Text>
      {record.state === 'refused' && record.message !== null ? (
        <Text style={styles.message} testID="outbox-message">
          {record.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          compact
          textColor={colors.destructiveText}
          disabled={sending}
          onPress={onDelete}
          accessibilityLabel={`${t('outbox.delete')} ${name}`}
          testID="outbox-delete"
        >
          {t('outbox.delete')}
        </Button>
        <Button
          compact
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          disabled={sending}
          onPress={onCorrect}
          accessibilityLabel={`${t('outbox.correct')} ${name}`}
          testID="outbox-correct"
        >
          {t('outbox.correct')}
        </Button>
      </View>
    </View>
  );
}

/** The registrations waiting to be sent, their state, and what can be done with each. */
export function OutboxPage(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();
  const outbox = useWatchHolder(OutboxManager);
  const readHolder = useHolderReader();
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  // The record awaiting confirmation, or null when the dialog is closed. Keeping the whole record
  // gives the dialog its name as well as the id to remove.
  const [deleting, setDeleting] = useState<OutboxRecord | null>(null);

  // Starts the load without waiting for it. Until the holder reports loaded, an empty list shows
  // no "empty" text, so the page does not claim there is nothing before it knows.
  useEffect(() => {
    void readHolder(OutboxManager).load();
  }, [readHolder]);

  const records = outbox.records;
  // Decides whether the send button is shown. One refused and one sending record give false, as
  // does an empty list; a single waiting record is enough for true. Pulling the list down calls
  // the same sendWaiting whatever the states are.
  const anyWaiting = records.some((record) => record.state === 'waiting');

  return (
    <View style={styles.page} testID="outbox-page">
      <PageAppBar title={t('outbox.title')} />
      <RefreshableScrollView
        onRefresh={() => readHolder(OutboxManager).sendWaiting('pull')}
        contentContainerStyle={styles.content}
        testID="outbox-list"
      >
        {anyWaiting ? (
          <Button
            mode="outlined"
            icon="cloud-upload-outline"
            textColor={colors.brandText}
            onPress={() => void readHolder(OutboxManager).sendWaiting('pull')}
            style={styles.sendNow}
            testID="outbox-send-now"
          >
            {t('outbox.sendNow')}
          </Button>
        ) : null}
        {outbox.loaded && records.length === 0 ? (
          <Text style={styles.empty} testID="outbox-empty">
            {t('outbox.empty')}
          </Text>
        ) : null}
        {records.map((record) => (
          <RecordCard
            key={record.id}
            record={record}
            onCorrect={() => navigation.navigate('SetupReferentPage', { outboxId: record.id })}
            onDelete={() => setDeleting(record)}
          />
        ))}
      </RefreshableScrollView>
      <ConfirmDialog
        visible={deleting !== null}
        title={t('outbox.deleteTitle')}
        cancelLabel={t('common.cancel')}
        onCancel={() => setDeleting(null)}
        confirmLabel={t('outbox.delete')}
        onConfirm={() => {
          // This closure keeps the value from its own render, so clearing the state on the next
          // line closes the dialog without losing the record to remove.
          const record = deleting;
          setDeleting(null);
          // The null check covers a confirm that arrives with no record chosen. The removal is not
          // awaited: the dialog closes first, and the card goes when the watched list changes.
          if (record !== null) void readHolder(OutboxManager).remove(record.id);
        }}
        tone="destructive"
        testID="outbox-delete-dialog"
        confirmTestID="outbox-confirm-delete"
      >
        <Text>
          {t('outbox.deleteText', { name: deleting === null ? '' : recordName(deleting) })}
        </Text>
      </ConfirmDialog>
    </View>
  );
}

/**
 * The gap in content spaces the cards, so a card needs no margin of its own. In a card's top row
 * the name takes the free width and is cut to one line, which keeps the state text at the right
 * edge. The refused colour wins over the muted one because it comes later in the style array.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  sendNow: { alignSelf: 'flex-start', borderColor: colors.border },
  empty: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.xl },
  card: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontWeight: '700', color: colors.text },
  state: { color: colors.textMuted, fontWeight: '600' },
  refused: { color: colors.dangerText },
  detail: { color: colors.textSecondary, marginTop: 2 },
  message: { color: colors.dangerText, marginTop: spacing.sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
}));
