import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ReturnKeyTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, HelperText, Menu, Text, TextInput } from 'react-native-paper';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import {
  findDuplicateReferent,
  type DuplicateMatch,
} from '../../cores/managers/duplicate_referent';
import { ReferentManager } from '../../cores/managers/referent_manager';
import { EMPTY_DRAFT, type RegistrationDraft } from '../../cores/managers/registration_draft';
import { debugLog } from '../../cores/platform/debug_log';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { ACCENT_AMBER, BRAND_GREEN, palette } from '../../cores/platform/theme';
import { useAfterFirstFrame, useMountedRef } from '../../cores/platform/use_mounted';
import { KeyboardAvoidingScreen } from '../../cores/widgets/keyboard_avoiding_screen';
import { PageAppBar } from '../../cores/widgets/page_app_bar';
import { ProgressButton } from '../../cores/widgets/progress_button';
import { SearchableSelect, type SelectItem } from '../../cores/widgets/searchable_select';
import { ZevWarningBanner } from '../../cores/widgets/zev_warning_banner';
import { SelectOption, type JsonObject, type JsonValue } from '../../utils/types/zev';
import { DuplicateDialog } from './duplicate_dialog';
import { useRegistrationDraft } from './use_registration_draft';

export const CREATED_MESSAGE = 'Référent créé avec succès !';
export const CREATE_FAILED_MESSAGE = 'Erreur lors de la création.';
export const NO_COMMUNE_MESSAGE = "Choisissez d'abord votre commune.";
export const QUALITY_LABEL = 'Classic Referent';
export const QUALITY_VALUE = 'referent';

type TextFields = {
  lastNameField: string;
  firstNameField: string;
  profession: string;
  phoneNumber: string;
  lineAddress: string;
};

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
 * One single-line field with a floating caption; a required one shows "Requis".
 * With `next`, the keyboard's "next" key moves to that field and the keyboard
 * stays up; without it, the key is "done" and runs `onDone`.
 */
function FormField({
  label,
  value,
  onChangeText,
  requiredMissing,
  phone = false,
  inputRef,
  next,
  onDone,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Given for the required fields: whether the last submission found it empty. */
  requiredMissing?: boolean;
  phone?: boolean;
  inputRef?: React.Ref<NativeTextInput>;
  next?: React.RefObject<NativeTextInput | null>;
  onDone?: () => void;
}): React.JSX.Element {
  const returnKeyType: ReturnKeyTypeOptions = next !== undefined ? 'next' : 'done';
  const required = requiredMissing !== undefined;
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={requiredMissing === true}
        keyboardType={phone ? 'phone-pad' : 'default'}
        inputMode={phone ? 'tel' : 'text'}
        autoComplete={phone ? 'tel' : undefined}
        ref={inputRef}
        returnKeyType={returnKeyType}
        submitBehavior={next !== undefined ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next !== undefined ? () => next.current?.focus() : onDone}
        style={[styles.field, required ? null : styles.spaced]}
      />
      {required ? (
        // Hidden from screen readers too until a submission finds the field empty.
        <View
          aria-hidden={!requiredMissing}
          importantForAccessibility={requiredMissing ? 'auto' : 'no-hide-descendants'}
        >
          <HelperText type="error" visible={requiredMissing}>
            Requis
          </HelperText>
        </View>
      ) : null}
    </>
  );
}

/** Registers a new referent of the agent's commune and assigns a polling station. */
export function SetupReferentPage(): React.JSX.Element {
  const navigation = useNavigation();
  const firstNameField = useRef<NativeTextInput>(null);
  const professionField = useRef<NativeTextInput>(null);
  const phoneField = useRef<NativeTextInput>(null);
  const addressField = useRef<NativeTextInput>(null);
  const referents = useWatchHolder(ReferentManager);
  const readHolder = useHolderReader();
  const mounted = useMountedRef();
  // One payload map per visit, reused by every submission.
  const _formData = useRef<Record<string, JsonValue>>({}).current;
  const [_selectedCommune, setSelectedCommune] = useState<SelectOption | null>(null);
  const [fields, setFields] = useState<TextFields>({
    lastNameField: '',
    firstNameField: '',
    profession: '',
    phoneNumber: '',
    lineAddress: '',
  });
  const [quality, setQuality] = useState<string | null>(null);
  const [qualityMenuOpen, setQualityMenuOpen] = useState(false);
  const [errors, setErrors] = useState({ lastName: false, firstName: false });
  // The draft: the station picked (for its label), and a count that remounts
  // the pickers when a draft is restored or discarded.
  const [stationPick, setStationPick] = useState<SelectItem | null>(null);
  const [pickerGeneration, setPickerGeneration] = useState(0);
  const [duplicate, setDuplicate] = useState<DuplicateMatch | null>(null);

  const applyEntries = (draft: RegistrationDraft): void => {
    const { quality: draftQuality, commune, pollingStation, ...texts } = draft;
    setFields(texts);
    setQuality(draftQuality);
    setSelectedCommune(commune === null ? null : new SelectOption(commune.id, commune.label));
    setStationPick(pollingStation);
    setErrors({ lastName: false, firstName: false });
    delete _formData['communeId'];
    delete _formData['pollingStationId'];
    if (commune !== null) {
      _formData['communeId'] = commune.id;
      void readHolder(ReferentManager).fetchPollingStationsByCommune(commune.id);
    }
    if (pollingStation !== null) _formData['pollingStationId'] = pollingStation.id;
    setPickerGeneration((generation) => generation + 1);
  };
  const draft = useRegistrationDraft(
    {
      ...fields,
      quality,
      commune:
        _selectedCommune === null
          ? null
          : { id: _selectedCommune.id, label: _selectedCommune.label },
      pollingStation:
        stationPick === null ? null : { id: stationPick.id ?? '', label: stationPick.label },
    },
    applyEntries,
  );

  // Set from the press until the creation ends: a second press in the same
  // frame, before the busy flag has re-rendered the button, sends nothing.
  const submitting = useRef(false);

  useAfterFirstFrame(() => {
    const dashboardData = readHolder(DashboardDataManager);
    void dashboardData.openSession().then(() => {
      const communeId = dashboardData.communeId;
      if (communeId !== null && mounted.current) {
        void readHolder(ReferentManager).fetchAssignedCommune(communeId);
      }
    });
  });

  const setField = (key: keyof TextFields) => (text: string) =>
    setFields((previous) => ({ ...previous, [key]: text }));

  const onCommunePicked = (item: SelectItem): void => {
    const id = item.id ?? '';
    setSelectedCommune(new SelectOption(id, item.label));
    _formData['communeId'] = id;
    void readHolder(ReferentManager).fetchPollingStationsByCommune(id);
  };

  const onStationPicked = (item: SelectItem): void => {
    _formData['pollingStationId'] = item.id ?? '';
    setStationPick(item);
  };

  const _handleSubmit = async (): Promise<void> => {
    if (submitting.current) return;
    const checked = {
      lastName: fields.lastNameField === '',
      firstName: fields.firstNameField === '',
    };
    setErrors(checked);
    if (checked.lastName || checked.firstName) return;
    // Before sending: a referent of the commune with the same phone or name?
    const held = readHolder(ReferentManager);
    const match = findDuplicateReferent(
      {
        firstName: fields.lastNameField,
        lastName: fields.firstNameField,
        phoneNumber: fields.phoneNumber,
      },
      [...held.allReferents, ...held.latestReferents],
    );
    if (match !== null) {
      setDuplicate(match);
      return;
    }
    await _send();
  };

  const _send = async (): Promise<void> => {
    if (submitting.current) return;
    saveForm(_formData, fields, quality);
    const communeId = _formData['communeId'];
    if (typeof communeId !== 'string' || communeId === '') {
      // Nothing is sent: the backend would refuse it, and every entry stays.
      showSnackBar(NO_COMMUNE_MESSAGE, 'failure');
      return;
    }
    debugLog(`Payload à envoyer: ${JSON.stringify(_formData)}`);
    submitting.current = true;
    let created: boolean;
    try {
      created = await readHolder(ReferentManager).createReferent(_formData as JsonObject);
    } finally {
      submitting.current = false;
    }
    // Shown or not, the draft follows the outcome, and the figures count
    // the new referent.
    if (created) {
      draft.finish();
      void readHolder(DashboardDataManager).refreshForCurrentAgent();
    } else {
      draft.keepNow();
    }
    // Mounted is not enough: after back the page stays mounted while it
    // slides out, and goBack() would then act on the tab navigator.
    if (!mounted.current || !navigation.isFocused()) return;
    if (created) {
      showSnackBar(CREATED_MESSAGE, 'success');
      navigation.goBack();
    } else {
      showSnackBar(CREATE_FAILED_MESSAGE, 'failure');
    }
  };

  const busy = referents.isBusy;
  const stationHint =
    _selectedCommune === null
      ? 'Select your commune first'
      : busy
        ? 'Loading...'
        : 'Select a polling station';

  return (
    <KeyboardAvoidingScreen style={styles.page} testID="setup-referent-page">
      <PageAppBar
        title="NEW RUV Referent"
        right={
          <MaterialCommunityIcons
            name="information-outline"
            size={24}
            color={palette.ink}
            accessibilityLabel="Information"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ZevWarningBanner backgroundColor={ACCENT_AMBER} textColor={palette.black} />
        {draft.restored ? (
          <View style={styles.draftNotice} testID="draft-notice" accessibilityRole="alert">
            <Text style={styles.draftText}>Draft restored: your unsent entries are back.</Text>
            <Button
              compact
              textColor={BRAND_GREEN}
              onPress={() => {
                draft.discard();
                applyEntries(EMPTY_DRAFT);
              }}
            >
              Discard draft
            </Button>
          </View>
        ) : null}
        <View style={styles.form}>
          <FormField
            label="Last Name"
            value={fields.lastNameField}
            onChangeText={setField('lastNameField')}
            requiredMissing={errors.lastName}
            next={firstNameField}
          />
          <FormField
            label="First Name"
            value={fields.firstNameField}
            onChangeText={setField('firstNameField')}
            requiredMissing={errors.firstName}
            inputRef={firstNameField}
            next={professionField}
          />
          <FormField
            label="Profession"
            value={fields.profession}
            onChangeText={setField('profession')}
            inputRef={professionField}
            next={phoneField}
          />
          <FormField
            label="Phone Number"
            value={fields.phoneNumber}
            onChangeText={setField('phoneNumber')}
            phone
            inputRef={phoneField}
            next={addressField}
          />
          <FormField
            label="Line Address (Approximative)"
            value={fields.lineAddress}
            onChangeText={setField('lineAddress')}
            inputRef={addressField}
            onDone={busy ? undefined : () => void _handleSubmit()}
          />
          <Menu
            visible={qualityMenuOpen}
            onDismiss={() => setQualityMenuOpen(false)}
            anchorPosition="bottom"
            anchor={
              <Pressable
                onPress={() => setQualityMenuOpen(true)}
                accessibilityRole="combobox"
                accessibilityLabel="Quality"
                accessibilityValue={{ text: quality === null ? 'none' : QUALITY_LABEL }}
                testID="quality-field"
              >
                {/* Only the look of a field: the combobox above is the control, so
                    the field and its icon stay out of the accessibility tree and
                    out of the focus order. */}
                <View pointerEvents="none" aria-hidden>
                  <TextInput
                    mode="outlined"
                    label="Quality"
                    value={quality === null ? '' : QUALITY_LABEL}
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
              title={QUALITY_LABEL}
              onPress={() => {
                setQuality(QUALITY_VALUE);
                setQualityMenuOpen(false);
              }}
              testID="quality-classic"
            />
          </Menu>
          <View style={styles.spaced}>
            <SearchableSelect
              key={`commune-${pickerGeneration}`}
              initialItem={
                _selectedCommune === null
                  ? null
                  : { id: _selectedCommune.id, label: _selectedCommune.label }
              }
              label="Commune"
              hint={busy ? 'Loading...' : 'Select your commune'}
              items={toItems(referents.communes)}
              enabled={!busy}
              onChanged={onCommunePicked}
            />
          </View>
          <View style={styles.spaced}>
            <SearchableSelect
              key={`station-${pickerGeneration}`}
              initialItem={stationPick}
              label="Polling Station"
              hint={stationHint}
              items={toItems(referents.pollingStations)}
              enabled={_selectedCommune !== null && !busy}
              onChanged={onStationPicked}
            />
          </View>
          <ProgressButton
            label="Add Referent"
            icon="plus"
            busy={busy}
            onPress={busy ? undefined : () => void _handleSubmit()}
            color={BRAND_GREEN}
            style={styles.submit}
            testID="add-referent-submit"
          />
        </View>
      </ScrollView>
      <DuplicateDialog
        match={duplicate}
        onBack={() => setDuplicate(null)}
        onConfirm={() => {
          setDuplicate(null);
          void _send();
        }}
      />
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 32 },
  form: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'stretch' },
  field: { backgroundColor: palette.white },
  spaced: { marginBottom: 14 },
  submit: { marginTop: 10 },
  draftNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 12,
    paddingLeft: 12,
    borderRadius: 10,
    backgroundColor: palette.noticeTint,
  },
  draftText: { flex: 1, color: palette.ink },
});
