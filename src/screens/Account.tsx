// The "Me" tab: sign-in and registration for guests, the account card for signed-in shoppers.
import type { Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Button,
  ChoiceRow,
  FieldHint,
  FieldLabel,
  fieldStyles,
  kitStyles,
  PasswordField,
  Screen,
  Tappable,
  Text,
  TextField,
} from '@/components/ui';
import { ShopLocationSearch } from '@/components/ShopLocationSearch';
import { SignedInAccountCard } from '@/components/SignedInAccountCard';
import type { AccountType, DeliveryZoneRow } from '@/contracts/account';
import type { AccountFormAction, AccountFormState } from '@/lib/account/accountForm';
import { useRegistration } from '@/lib/account/useRegistration';
import { useAuth } from '@/lib/session/auth';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';

/**
 * The array order is the order in which the choices are drawn. The `type` value is what gets
 * dispatched and compared, while `label` is display text, so the choice shown as "Seller" travels
 * as 'vendor'. An array type does not oblige the compiler to ask for every account type, so a new
 * one compiles without appearing here until it is added by hand.
 */
const ACCOUNT_TYPES: { type: AccountType; label: string }[] = [
  { type: 'customer', label: 'Customer' },
  { type: 'vendor', label: 'Seller' },
  { type: 'rider', label: 'Rider' },
];

/**
 * Keyed by the full `AccountType` union, so adding an account type fails to compile until it has a
 * title, and the lookup in RegistrationFields needs no fallback.
 */
const SECTION_TITLES: Record<AccountType, string> = {
  customer: 'Customer details',
  vendor: 'Seller and shop details',
  rider: 'Rider application',
};

/**
 * Looked up with the same key as the title, so both change together. The rider text explains why
 * RiderFields asks for text and an operating area but offers no upload.
 */
const SECTION_TEXTS: Record<AccountType, string> = {
  customer: 'Use the details you want attached to your orders.',
  vendor: 'Tell customers who is selling and where collection starts.',
  rider:
    'Create your login first. Your ID and motorcycle documents are uploaded in one guided form inside the Rider workspace.',
};

/**
 * The session alone decides which card is mounted, so the registration hook inside
 * SignedOutAccountCard runs only for guests.
 */
export function Account() {
  const { session } = useAuth();
  // With 'handled', a tap on a button inside a scroll view works while the keyboard is open,
  // instead of being spent on closing it. A session whose user has no email hands the card an
  // empty string, because the card is given a plain string.
  return (
    <Screen scroll keyboardShouldPersistTaps="handled">
      <Text role="heading" variant="title">
        Your Veluka
      </Text>
      {session ? (
        <SignedInAccountCard email={session.user.email ?? ''} />
      ) : (
        <SignedOutAccountCard />
      )}
    </Screen>
  );
}

/**
 * The field groups hold no values of their own: each reads from `state` and reports edits as
 * actions. A field that unmounts when the mode or account type changes therefore loses nothing by
 * itself; what is kept depends on how the reducer treats the action.
 */
type FormProps = { state: AccountFormState; dispatch: Dispatch<AccountFormAction> };

/**
 * One card serves both sign-in and registration. CredentialFields stands outside the conditional
 * part, so it keeps its place in the tree and stays mounted when the mode flips, while the
 * registration fields come and go above it.
 */
function SignedOutAccountCard() {
  // `findLocation` and `submit` are called with `void`, so their results are dropped here.
  // Progress and outcome reach the card only through the other values the hook returns:
  // `searching`, `submitting`, `statusTone` and `state`.
  const { state, dispatch, statusTone, zones, searching, submitting, findLocation, submit } =
    useRegistration();
  // Any mode other than 'register' is presented as sign-in.
  const registering = state.mode === 'register';

  // The mode switch is disabled during a submit because the labels follow the mode: flipping it
  // midway would turn "Creating account…" into "Signing in…" for the same request.
  return (
    <View style={kitStyles.panel}>
      <Text role="heading" style={styles.heading}>
        {registering ? 'Create your account' : 'Welcome back'}
      </Text>
      {registering ? (
        <RegistrationFields
          state={state}
          dispatch={dispatch}
          zones={zones}
          searching={searching}
          onFind={() => void findLocation()}
        />
      ) : null}
      <CredentialFields state={state} dispatch={dispatch} />
      <AccountStatus status={state.status} tone={statusTone} />
      <Button
        label={registering ? 'Create account' : 'Sign in'}
        busy={submitting}
        busyLabel={registering ? 'Creating account…' : 'Signing in…'}
        onPress={() => void submit()}
        style={styles.submit}
      />
      <Button
        variant="ghost"
        label={registering ? 'Already registered? Sign in' : 'New to Veluka? Create account'}
        disabled={submitting}
        onPress={() => dispatch({ type: 'switched-mode' })}
        // The switch takes no press while submitting but is not drawn dimmed.
        style={[styles.switch, submitting && styles.undimmed]}
        labelStyle={styles.switchText}
      />
    </View>
  );
}

/**
 * Two separate checks on the account type shape the form. A customer passes neither and gets full
 * name, phone and terms. A vendor also gets the shop name and location search. A rider gets
 * RiderFields in place of the full name. `zones` thus matters only to riders, and `searching` and
 * `onFind` only to vendors.
 */
function RegistrationFields({
  state,
  dispatch,
  zones,
  searching,
  onFind,
}: FormProps & { zones: DeliveryZoneRow[]; searching: boolean; onFind: () => void }) {
  const { accountType } = state;
  // Builds a change handler for one field: typed('phoneNumber')('07') dispatches { type: 'typed',
  // field: 'phoneNumber', text: '07' }. The union lists just the plain text fields drawn here, so
  // a misspelt name fails to compile. Location text goes through its own 'typed-location' action
  // instead.
  const typed = (field: 'fullName' | 'phoneNumber' | 'shopName') => (text: string) =>
    dispatch({ type: 'typed', field, text });
  // Customer and vendor share `fullName`, whereas the rider branch edits `riderLegalName`, so
  // these are two distinct values in the state. The visible labels carry the asterisk and
  // `accessibilityName` repeats the words without it.
  return (
    <>
      <Text variant="detail">
        Choose your account type, then complete every clearly labelled field below. Required fields
        are marked with *.
      </Text>
      <AccountTypeChoice
        selected={accountType}
        onChoose={(type) => dispatch({ type: 'chose-account-type', accountType: type })}
      />
      <View style={styles.group}>
        <Text style={styles.sectionTitle}>{SECTION_TITLES[accountType]}</Text>
        <Text variant="detail">{SECTION_TEXTS[accountType]}</Text>
      </View>
      {accountType === 'rider' ? (
        <RiderFields state={state} dispatch={dispatch} zones={zones} />
      ) : (
        <TextField
          label="Full legal name *"
          accessibilityName="Full legal name"
          placeholder="As shown on your identification"
          value={state.fullName}
          onChangeText={typed('fullName')}
        />
      )}
      {accountType === 'vendor' ? (
        <>
          <TextField
            label="Shop name *"
            accessibilityName="Shop name"
            placeholder="The name customers will see"
            value={state.shopName}
            onChangeText={typed('shopName')}
          />
          <ShopLocationSearch
            query={state.locationQuery}
            onChangeQuery={(text) => dispatch({ type: 'typed-location', text })}
            searching={searching}
            onFind={onFind}
            suggestions={state.suggestions}
            selected={state.selectedLocation}
            onSelect={(suggestion) => dispatch({ type: 'chose-location', suggestion })}
          />
        </>
      ) : null}
      <TextField
        label="Phone number *"
        accessibilityName="Phone number"
        placeholder="07… or +254…"
        keyboardType="phone-pad"
        autoComplete="tel"
        value={state.phoneNumber}
        onChangeText={typed('phoneNumber')}
      />
      <TermsConsent
        accepted={state.termsAccepted}
        onToggle={() => dispatch({ type: 'toggled-terms' })}
      />
    </>
  );
}

/**
 * Keeps no selection of its own. A press only reports the type through `onChoose`, and the
 * highlight moves once the parent passes a new `selected`. Nothing here filters out a press on the
 * type already chosen, so the receiver must cope with a repeat.
 */
function AccountTypeChoice({
  selected,
  onChoose,
}: {
  /**
   * Not nullable, so a choice is marked from the first render, unlike the operating area in
   * RiderFields, where no row may match.
   */
  selected: AccountType;
  onChoose: (type: AccountType) => void;
}) {
  return (
    <View style={styles.group}>
      <FieldLabel>Account type *</FieldLabel>
      <View role="radiogroup" aria-label="Account type" style={styles.typeRow}>
        {ACCOUNT_TYPES.map(({ type, label }) => {
          // With `selected` 'vendor' this is true for "Seller" and false for the other two. It
          // also has to restyle the label, because React Native text does not inherit its colour
          // from a surrounding view. A false entry in a style array is ignored.
          const chosen = type === selected;
          return (
            <ChoiceRow
              key={type}
              selected={chosen}
              onPress={() => onChoose(type)}
              style={styles.typeButton}
              selectedStyle={styles.typeButtonChosen}
            >
              <Text style={[styles.typeText, chosen && styles.typeTextChosen]}>{label}</Text>
            </ChoiceRow>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Zone ids must be unique, since they serve both as list keys and as the test for the selected
 * row. With an empty `zones` the label and hint still appear with no choices beneath them, and a
 * `selectedZoneId` that matches nothing leaves every row unmarked.
 */
function RiderFields({ state, dispatch, zones }: FormProps & { zones: DeliveryZoneRow[] }) {
  // The same handler builder as in RegistrationFields, limited to the rider's own text fields.
  // Text is dispatched exactly as entered: the number pad and capital letters requested below are
  // keyboard hints, so pasted text can still hold other characters.
  const typed =
    (field: 'riderLegalName' | 'nationalId' | 'motorcycleRegistration') => (text: string) =>
      dispatch({ type: 'typed', field, text });
  return (
    <>
      <TextField
        label="Legal name *"
        accessibilityName="Rider legal name"
        placeholder="Exactly as shown on your Kenyan ID"
        value={state.riderLegalName}
        onChangeText={typed('riderLegalName')}
      />
      <TextField
        label="National ID number *"
        accessibilityName="National ID number"
        placeholder="Enter digits only"
        keyboardType="number-pad"
        value={state.nationalId}
        onChangeText={typed('nationalId')}
      />
      <TextField
        label="Motorcycle registration *"
        accessibilityName="Motorcycle registration"
        placeholder="For example KME 239G"
        autoCapitalize="characters"
        value={state.motorcycleRegistration}
        onChangeText={typed('motorcycleRegistration')}
      />
      <View style={styles.group}>
        <FieldLabel>Main operating area *</FieldLabel>
        <FieldHint>Choose the area where you can receive most delivery requests.</FieldHint>
        <View role="radiogroup" aria-label="Main operating area" style={styles.group}>
          {zones.map((zone) => (
            <ChoiceRow
              key={zone.id}
              selected={zone.id === state.selectedZoneId}
              onPress={() => dispatch({ type: 'chose-zone', zoneId: zone.id })}
            >
              <Text style={fieldStyles.choiceText}>{`${zone.name} · ${zone.county}`}</Text>
            </ChoiceRow>
          ))}
        </View>
      </View>
    </>
  );
}

/**
 * `onToggle` carries no value, so the new state has to be worked out from the current one where
 * the action is handled. The whole row takes the press, giving a target at least 48 high around a
 * box of 24.
 */
function TermsConsent({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  return (
    <Tappable role="checkbox" checked={accepted} onPress={onToggle} style={styles.consentRow}>
      <View style={[styles.consentBox, accepted && styles.consentBoxTicked]}>
        {accepted ? <Text style={styles.consentTick}>✓</Text> : null}
      </View>
      <Text variant="detail" style={styles.consentText}>
        I accept Veluka’s Terms and Privacy Policy.
      </Text>
    </Tappable>
  );
}

/**
 * Both modes edit the same `email` and `password` values, so this component needs no copying
 * between them when the shopper switches.
 */
function CredentialFields({ state, dispatch }: FormProps) {
  // Besides the asterisks and hint, this picks the autofill purpose: 'new-password' lets a
  // password manager suggest one, 'current-password' lets it fill a saved one. The ten-character
  // hint is only advice at this point; no length is checked here.
  const registering = state.mode === 'register';
  return (
    <>
      <TextField
        label={registering ? 'Email address *' : 'Email address '}
        accessibilityName="Email address"
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        value={state.email}
        onChangeText={(text) => dispatch({ type: 'typed', field: 'email', text })}
      />
      <PasswordField
        label={registering ? 'Password *' : 'Password '}
        accessibilityName="Password"
        placeholder="Enter your password"
        hint={
          registering
            ? 'Use at least 10 characters. You can change it later from your account.'
            : undefined
        }
        autoComplete={registering ? 'new-password' : 'current-password'}
        value={state.password}
        onChangeText={(text) => dispatch({ type: 'typed', field: 'password', text })}
      />
    </>
  );
}

/** The live region stays in place so that each new status is announced. */
function AccountStatus({ status, tone }: { status: string; tone: 'success' | 'error' }) {
  // Only the inner text comes and goes; an empty status leaves an empty wrapper. 'polite' lets a
  // screen reader finish what it is saying first. Any tone other than 'success' is drawn in the
  // error colour.
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {status !== '' ? (
        <Text
          style={[styles.status, { color: tone === 'success' ? colors.success : colors.error }]}
        >
          {status}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so the chosen and ticked variants list only what changes.
 * They alter colours but not border widths, which keeps the layout from shifting on selection.
 * `flex: 1` on `typeButton` gives the account types equal shares of the row.
 */
const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.h3, fontWeight: '800', color: colors.foreground },
  group: { gap: spacing.xs },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.foreground },
  typeRow: { flexDirection: 'row', gap: spacing.sm },
  typeButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeButtonChosen: { backgroundColor: colors.secondary, borderColor: colors.secondary },
  typeText: { color: colors.foreground, fontWeight: '700' },
  typeTextChosen: { color: colors.white },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  consentBox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  consentBoxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  consentTick: { color: colors.white, fontWeight: '900', fontSize: fontSizes.md },
  consentText: { flex: 1, color: colors.foreground },
  status: { fontSize: fontSizes.md, fontWeight: '700' },
  submit: { minHeight: 52 },
  switch: { alignSelf: 'center' },
  undimmed: { opacity: 1 },
  switchText: { fontWeight: '800', fontSize: fontSizes.md },
});
