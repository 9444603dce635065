import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  View,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, HelperText, Menu, Text, TextInput } from 'react-native-paper';

import Icon from '../../cores/widgets/icons';
import type { DuplicateMatch } from '../../cores/managers/duplicate_referent';
import { OutboxManager } from '../../cores/managers/outbox_manager';
import { ReferentManager } from '../../cores/managers/referent_manager';
import { EMPTY_DRAFT, type RegistrationDraft } from '../../cores/managers/registration_draft';
import { debugLog } from '../../cores/platform/debug_log';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import type { HomeStackParamList } from '../../cores/platform/navigation';
import { holderText, translate, useT, type TextKey } from '../../cores/platform/i18n';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { radius, spacing, themedStyles, useAppColors } from '../../cores/platform/theme';
import { useAfterFirstFrame, useMountedRef } from '../../cores/platform/use_mounted';
import { FieldError } from '../../cores/widgets/field_error';
import { KeyboardAvoidingScreen } from '../../cores/widgets/keyboard_avoiding_screen';
import { PageAppBar } from '../../cores/widgets/page_app_bar';
import { ProgressButton } from '../../cores/widgets/progress_button';
import { SearchableSelect, type SelectItem } from '../../cores/widgets/searchable_select';
import { ZevWarningBanner } from '../../cores/widgets/zev_warning_banner';
import { SelectOption, type JsonObject, type JsonValue } from '../../utils/types/zev';
import { DiscardDraftDialog } from './discard_draft_dialog';
import { DuplicateDialog } from './duplicate_dialog';
import { checkRegistration, type NameErrors, type RegistrationTexts } from './registration_checks';
import { useRegistrationDraft } from './use_registration_draft';

export const QUALITY_VALUE = 'referent';

const NO_NAME_ERRORS: NameErrors = { lastName: null, firstName: null };

type TextFields = RegistrationTexts;

/** Saves the form's controls into the payload map (the pickers write at their pick). */
export function saveForm(
  formData: Record<string, JsonValue>,
  fields: TextFields,
  quality: string | null,
): void {
  // The field captioned "Last Name" fills "firstName" and "First Name" fills "lastName".
  formData['firstName'] = fields.lastNameField;
  formData['lastName'] = fields.firstNameField;
  formData['profession'] = fields.profession;
  formData['phoneNumber'] = fields.phoneNumber;
  formData['lineAddress'] = fields.lineAddress;
  formData['quality'] = quality;
}

function toItems(options: readonly SelectOption[]): SelectItem[] {
  return options.map((option) => ({ id: option.id, label: option.label }));
}

/**
 * One single-line field with a floating caption; a required one shows its
 * error ("Requis") under it after a submission found it empty.
 * With `next`, the keyboard's "next" key moves to that field and the keyboard
 * stays up; without it, the key is "done" and runs `onDone`.
 */
function FormField({
  label,
  value,
  onChangeText,
  error = null,
  phone = false,
  inputRef,
  next,
  onDone,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: TextKey | null;
  phone?: boolean;
  inputRef?: React.Ref<NativeTextInput>;
  next?: React.RefObject<NativeTextInput | null>;
  onDone?: () => void;
}): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const returnKeyType: ReturnKeyTypeOptions = next !== undefined ? 'next' : 'done';
  return (
    <View style={styles.control}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        aria-invalid={error !== null}
        keyboardType={phone ? 'phone-pad' : 'default'}
        inputMode={phone ? 'tel' : 'text'}
        autoComplete={phone ? 'tel' : undefined}
        ref={inputRef}
        returnKeyType={returnKeyType}
        submitBehavior={next !== undefined ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next !== undefined ? () => next.current?.focus() : onDone}
        style={styles.field}
      />
      <FieldError message={error === null ? null : t(error)} style={styles.error} />
    </View>
  );
}

/** A picker's options could not be loaded: says so, with a way to try again. */
function LoadFailure({
  message,
  onRetry,
  testID,
}: {
  message: string | null;
  onRetry: () => void;
  testID: string;
}): React.JSX.Element | null {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  if (message === null) return null;
  return (
    <View style={styles.loadFailure} testID={testID}>
      <HelperText type="error" style={styles.loadFailureText} accessibilityLiveRegion="polite">
        {holderText(t, message)}
      </HelperText>
      <Button compact textColor={colors.brandText} onPress={onRetry}>
        {t('form.tryAgain')}
      </Button>
    </View>
  );
}

/** Registers a new referent of the agent's commune and assigns a polling station. */
export function SetupReferentPage(): React.JSX.Element {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'SetupReferentPage'>>();
  // The outbox registration this visit corrects, if any (it is kept there, not as a draft).
  const outboxId = route.params?.outboxId;
  const firstNameField = useRef<NativeTextInput>(null);
  const professionField = useRef<NativeTextInput>(null);
  const phoneField = useRef<NativeTextInput>(null);
  const addressField = useRef<NativeTextInput>(null);
  const referents = useWatchHolder(ReferentManager);
  const readHolder = useHolderReader();
  const mounted = useMountedRef();
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  // One payload map per visit, reused by every submission.
  const formData = useRef<Record<string, JsonValue>>({}).current;
  const [selectedCommune, setSelectedCommune] = useState<SelectOption | null>(null);
  const [fields, setFields] = useState<TextFields>({
    lastNameField: '',
    firstNameField: '',
    profession: '',
    phoneNumber: '',
    lineAddress: '',
  });
  const [quality, setQuality] = useState<string | null>(null);
  const [qualityMenuOpen, setQualityMenuOpen] = useState(false);
  const [errors, setErrors] = useState<NameErrors>(NO_NAME_ERRORS);
  // The draft: the station picked (for its label), and a count that remounts
  // the pickers when a draft is restored or discarded.
  const [stationPick, setStationPick] = useState<SelectItem | null>(null);
  const [pickerGeneration, setPickerGeneration] = useState(0);
  const [duplicate, setDuplicate] = useState<DuplicateMatch | null>(null);
  const [askingDiscard, setAskingDiscard] = useState(false);

  const applyEntries = (draft: RegistrationDraft): void => {
    const { quality: draftQuality, commune, pollingStation, ...texts } = draft;
    setFields(texts);
    setQuality(draftQuality);
    setSelectedCommune(commune === null ? null : new SelectOption(commune.id, commune.label));
    setStationPick(pollingStation);
    setErrors(NO_NAME_ERRORS);
    delete formData['communeId'];
    delete formData['pollingStationId'];
    if (commune !== null) {
      formData['communeId'] = commune.id;
      void readHolder(ReferentManager).fetchPollingStationsByCommune(commune.id);
    }
    if (pollingStation !== null) formData['pollingStationId'] = pollingStation.id;
    setPickerGeneration((generation) => generation + 1);
  };
  const entries: RegistrationDraft = {
    ...fields,
    quality,
    commune:
      selectedCommune === null ? null : { id: selectedCommune.id, label: selectedCommune.label },
    pollingStation:
      stationPick === null ? null : { id: stationPick.id ?? '', label: stationPick.label },
  };
  const draft = useRegistrationDraft(entries, applyEntries, outboxId === undefined);
  const [sending, setSending] = useState(false);

  // Correcting an outbox registration: its entries fill the form, and the
  // outbox leaves it alone until the form is left.
  useEffect(() => {
    if (outboxId === undefined) return undefined;
    const outbox = readHolder(OutboxManager);
    outbox.hold(outboxId);
    void outbox.load().then(() => {
      const record = outbox.record(outboxId);
      if (record !== undefined && mounted.current) applyEntries(record.entries);
    });
    return () => outbox.release(outboxId);
    // applyEntries is the render's own function; the record is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outboxId, readHolder, mounted]);

  // A pick that the backend no longer offers (a restored draft of another
  // assignment) goes, with a notice, instead of failing every creation.
  const communeId = selectedCommune?.id ?? null;
  const communesFetchedFor = referents.communesFetchedFor;
  const offeredCommunes = referents.communes;
  useEffect(() => {
    if (communeId === null || communesFetchedFor === null) return;
    if (offeredCommunes.some((option) => option.id === communeId)) return;
    setSelectedCommune(null);
    setStationPick(null);
    delete formData['communeId'];
    delete formData['pollingStationId'];
    setPickerGeneration((generation) => generation + 1);
    showSnackBar(translate('form.draftCommuneGone'), 'notice');
  }, [communeId, communesFetchedFor, offeredCommunes, formData]);
  const stationId = stationPick?.id ?? null;
  const stationsFetchedFor = referents.stationsFetchedFor;
  const offeredStations = referents.pollingStations;
  useEffect(() => {
    if (stationId === null || communeId === null || stationsFetchedFor !== communeId) return;
    if (offeredStations.some((option) => option.id === stationId)) return;
    setStationPick(null);
    delete formData['pollingStationId'];
    setPickerGeneration((generation) => generation + 1);
    showSnackBar(translate('form.draftStationGone'), 'notice');
  }, [stationId, communeId, stationsFetchedFor, offeredStations, formData]);

  // Set from the press until the creation ends: a second press in the same
  // frame, before the busy flag has re-rendered the button, sends nothing.
  const submitting = useRef(false);

  useAfterFirstFrame(() => {
    // The duplicate check looks through the commune's whole list (or its
    // offline copy), not only the ten latest the dashboard holds.
    void readHolder(ReferentManager).loadFormData();
  });

  const setField = (key: keyof TextFields) => (text: string) =>
    setFields((previous) => ({ ...previous, [key]: text }));

  const onCommunePicked = (item: SelectItem): void => {
    const id = item.id ?? '';
    setSelectedCommune(new SelectOption(id, item.label));
    formData['communeId'] = id;
    void readHolder(ReferentManager).fetchPollingStationsByCommune(id);
  };

  const onStationPicked = (item: SelectItem): void => {
    formData['pollingStationId'] = item.id ?? '';
    setStationPick(item);
  };

  /**
   * The checks in order (names, a likely duplicate, the commune), then the
   * creation. `duplicateConfirmed` is set once the agent has chosen to send
   * entries that look like a referent already held.
   */
  const handleSubmit = async (duplicateConfirmed = false): Promise<void> => {
    if (submitting.current) return;
    const held = readHolder(ReferentManager);
    const outbox = readHolder(OutboxManager);
    // The registrations waiting in the outbox count as registered.
    const { nameErrors, verdict } = checkRegistration(
      fields,
      formData['communeId'],
      [...held.allReferents, ...held.latestReferents, ...outbox.pendingReferents(outboxId)],
      duplicateConfirmed,
    );
    setErrors(nameErrors);
    if (verdict.kind === 'missingNames') return;
    if (verdict.kind === 'duplicate') {
      setDuplicate(verdict.match);
      return;
    }
    saveForm(formData, fields, quality);
    if (verdict.kind === 'noCommune') {
      showSnackBar(t(verdict.message), 'failure');
      return;
    }
    debugLog(`Payload à envoyer: ${JSON.stringify(formData)}`);
    submitting.current = true;
    setSending(true);
    // The entries go to the outbox (which drops the draft) before the
    // request starts: a slow send is never offered again as a draft.
    draft.handOver();
    // Mounted is not enough: after back the page stays mounted while it
    // slides out, and goBack() would then act on the tab navigator.
    const stillThere = (): boolean => mounted.current && navigation.isFocused();
    const payload: JsonObject = { ...formData };
    const outcome = await readHolder(OutboxManager).submit(entries, payload, {
      stillThere,
      replaceId: outboxId,
    });
    submitting.current = false;
    if (mounted.current) setSending(false);
    // Each outcome is said wherever the agent is now; the form closes only
    // when the entries are safe (created, or kept in the outbox).
    switch (outcome.kind) {
      case 'created':
        showSnackBar(t('form.created'), 'success');
        break;
      case 'queued':
        showSnackBar(t('form.queued'), 'notice');
        break;
      case 'alreadySent':
        showSnackBar(t('form.alreadySent'), 'notice');
        break;
      case 'refused':
      case 'failed':
        if (outcome.kind === 'refused' && outcome.kept) {
          // Kept in the outbox, refused, with the backend's message.
          const name = `${fields.lastNameField} ${fields.firstNameField}`;
          showSnackBar(t('outbox.refusedReport', { name }), 'failure');
        } else {
          // The entries are the form's again (kept as its draft, even if it was left).
          draft.takeBack();
          showSnackBar(t('form.createFailed'), 'failure');
        }
        return;
    }
    if (stillThere()) navigation.goBack();
  };

  // Each control waits only for what it needs: the pickers for their own
  // options, "Add Referent" for the creation (the station is optional).
  const creating = sending;
  const communesLoading = referents.communesLoading;
  const stationsLoading = referents.stationsLoading;
  const stationHint =
    selectedCommune === null
      ? t('form.selectCommuneFirst')
      : stationsLoading
        ? t('common.loadingDots')
        : t('form.selectStation');
  const qualityLabel = t('form.qualityClassic');
  const retryCommunes = (): void => void readHolder(ReferentManager).retryCommune();
  const retryStations = (): void => {
    if (communeId !== null)
      void readHolder(ReferentManager).fetchPollingStationsByCommune(communeId);
  };

  return (
    <KeyboardAvoidingScreen style={styles.page} testID="setup-referent-page">
      <PageAppBar
        title={t('form.title')}
        right={
          <Icon
            name="information-outline"
            size={24}
            color={colors.text}
            accessibilityLabel={t('form.information')}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ZevWarningBanner backgroundColor={colors.accent} textColor={colors.onAccent} />
        {outboxId !== undefined ? (
          <View style={styles.draftNotice} testID="correcting-notice">
            <Text style={[styles.draftText, styles.noticeText]}>{t('form.correcting')}</Text>
          </View>
        ) : null}
        {draft.restored ? (
          <View style={styles.draftNotice} testID="draft-notice" accessibilityRole="alert">
            <Text style={styles.draftText}>{t('form.draftRestored')}</Text>
            <Button compact textColor={colors.brandText} onPress={() => setAskingDiscard(true)}>
              {t('form.discardDraft')}
            </Button>
          </View>
        ) : null}
        <View style={styles.form}>
          <FormField
            label={t('form.lastName')}
            value={fields.lastNameField}
            onChangeText={setField('lastNameField')}
            error={errors.lastName}
            next={firstNameField}
          />
          <FormField
            label={t('form.firstName')}
            value={fields.firstNameField}
            onChangeText={setField('firstNameField')}
            error={errors.firstName}
            inputRef={firstNameField}
            next={professionField}
          />
          <FormField
            label={t('form.profession')}
            value={fields.profession}
            onChangeText={setField('profession')}
            inputRef={professionField}
            next={phoneField}
          />
          <FormField
            label={t('form.phone')}
            value={fields.phoneNumber}
            onChangeText={setField('phoneNumber')}
            phone
            inputRef={phoneField}
            next={addressField}
          />
          <FormField
            label={t('form.address')}
            value={fields.lineAddress}
            onChangeText={setField('lineAddress')}
            inputRef={addressField}
            onDone={creating ? undefined : () => void handleSubmit()}
          />
          <View style={styles.control}>
            <Menu
              visible={qualityMenuOpen}
              onDismiss={() => setQualityMenuOpen(false)}
              anchorPosition="bottom"
              anchor={
                <Pressable
                  onPress={() => setQualityMenuOpen(true)}
                  accessibilityRole="combobox"
                  aria-expanded={qualityMenuOpen}
                  aria-haspopup="menu"
                  accessibilityLabel={t('form.quality')}
                  accessibilityValue={{
                    text: quality === null ? t('form.qualityNone') : qualityLabel,
                  }}
                  testID="quality-field"
                >
                  {/* Only the look of a field: the combobox above is the control, so
                    the field and its icon stay out of the accessibility tree and
                    out of the focus order. */}
                  <View pointerEvents="none" aria-hidden>
                    <TextInput
                      mode="outlined"
                      label={t('form.quality')}
                      value={quality === null ? '' : qualityLabel}
                      editable={false}
                      focusable={false}
                      right={<TextInput.Icon icon="menu-down" focusable={false} />}
                      style={styles.field}
                    />
                  </View>
                </Pressable>
              }
            >
              <Menu.Item
                title={qualityLabel}
                onPress={() => {
                  setQuality(QUALITY_VALUE);
                  setQualityMenuOpen(false);
                }}
                testID="quality-classic"
              />
            </Menu>
          </View>
          <View style={styles.control}>
            <SearchableSelect
              key={`commune-${pickerGeneration}`}
              initialItem={
                selectedCommune === null
                  ? null
                  : { id: selectedCommune.id, label: selectedCommune.label }
              }
              name="Commune"
              label={t('form.commune')}
              hint={communesLoading ? t('common.loadingDots') : t('form.selectCommune')}
              items={toItems(referents.communes)}
              enabled={!communesLoading && !creating}
              onChanged={onCommunePicked}
            />
            <LoadFailure
              message={communesLoading ? null : referents.communesError}
              onRetry={retryCommunes}
              testID="communes-error"
            />
          </View>
          <View style={styles.control}>
            <SearchableSelect
              key={`station-${pickerGeneration}`}
              initialItem={stationPick}
              name="Polling Station"
              label={t('form.pollingStation')}
              hint={stationHint}
              items={toItems(referents.pollingStations)}
              enabled={selectedCommune !== null && !stationsLoading && !creating}
              onChanged={onStationPicked}
            />
            <LoadFailure
              message={stationsLoading || communeId === null ? null : referents.stationsError}
              onRetry={retryStations}
              testID="stations-error"
            />
          </View>
          <ProgressButton
            label={t('form.submit')}
            icon="plus"
            busy={creating}
            onPress={creating ? undefined : () => void handleSubmit()}
            color={colors.brand}
            style={styles.submit}
            testID="add-referent-submit"
          />
        </View>
      </ScrollView>
      <DiscardDraftDialog
        visible={askingDiscard && draft.restored}
        onKeep={() => setAskingDiscard(false)}
        onDiscard={() => {
          setAskingDiscard(false);
          draft.discard();
          applyEntries(EMPTY_DRAFT);
        }}
      />
      <DuplicateDialog
        match={duplicate}
        onBack={() => setDuplicate(null)}
        onConfirm={() => {
          setDuplicate(null);
          void handleSubmit(true);
        }}
      />
    </KeyboardAvoidingScreen>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: spacing.xxl },
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, alignItems: 'stretch' },
  // One gap under every control; an error line adds its own height.
  control: { marginBottom: spacing.md },
  field: { backgroundColor: colors.surface },
  error: { paddingHorizontal: spacing.xs, paddingBottom: 0 },
  submit: { marginTop: spacing.sm },
  draftNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingLeft: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.noticeTint,
  },
  draftText: { flex: 1, color: colors.text },
  noticeText: { paddingVertical: spacing.md },
  loadFailure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  loadFailureText: { flex: 1, paddingHorizontal: spacing.xs },
}));
