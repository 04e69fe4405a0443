// The "Me" tab: sign-in and registration for guests, the account card for signed-in shoppers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ChoiceRow,
  FieldHint,
  FieldLabel,
  PasswordField,
  TextField,
  fieldStyles,
} from '@/components/ui';
import { ShopLocationSearch } from '@/components/ShopLocationSearch';
import { sharedStyles } from '@/components/sharedStyles';
import { SignedInAccountCard } from '@/components/SignedInAccountCard';
import type {
  AccountType,
  DeliveryZoneRow,
  PlaceSearchAnswer,
  PlaceSuggestion,
  RegistrationAnswer,
} from '@/contracts/account';
import { useAuth } from '@/lib/session/auth';
import {
  PLACE_QUERY_TOO_SHORT,
  PLACE_SEARCHING,
  PLACE_SEARCH_UNAVAILABLE,
  PLACE_SELECTED,
  placeQuery,
  placeSearchPath,
  readPlaceSearch,
} from '@/lib/account/placeSearch';
import {
  ACCOUNT_READY,
  ACCOUNT_READY_SIGN_IN,
  CONNECTION_INTERRUPTED,
  SIGN_IN_REFUSED,
  accountFormProblem,
  readRegistration,
  registrationRequest,
  statusTone,
  type AccountForm,
  type AccountMode,
} from '@/lib/account/registration';
import { readDeliveryZones } from '@/lib/account/server';
import { adoptSession, signInWithPassword } from '@/lib/session/server';
import { colors, radius, spacing } from '@/lib/theme/theme';
import { callWebService } from '@/lib/net/webService';

// Backstops only: without them a request that never ends would leave the buttons disabled for
// good. Either limit ends like a dropped connection.
const REGISTRATION_LIMIT_MS = 60000;
const PLACE_SEARCH_LIMIT_MS = 30000;

const ACCOUNT_TYPES: { type: AccountType; label: string }[] = [
  { type: 'customer', label: 'Customer' },
  { type: 'vendor', label: 'Seller' },
  { type: 'rider', label: 'Rider' },
];

const SECTION_TITLES: Record<AccountType, string> = {
  customer: 'Customer details',
  vendor: 'Seller and shop details',
  rider: 'Rider application',
};

const SECTION_TEXTS: Record<AccountType, string> = {
  customer: 'Use the details you want attached to your orders.',
  vendor: 'Tell customers who is selling and where collection starts.',
  rider:
    'Create your login first. Your ID and motorcycle documents are uploaded in one guided form inside the Rider workspace.',
};

/** Active delivery zones in their set order; nothing is shown when they cannot be read. */
async function loadDeliveryZones(): Promise<DeliveryZoneRow[]> {
  const read = await readDeliveryZones();
  return read.kind === 'data' ? read.data : [];
}

/** Creates the account; resolves to the status text to show. */
async function register(form: AccountForm): Promise<string> {
  const outcome = await callWebService<RegistrationAnswer>('/api/mobile/register', {
    method: 'POST',
    json: registrationRequest(form),
    timeoutMs: REGISTRATION_LIMIT_MS,
  });
  const result = readRegistration(outcome);
  if (result.kind === 'interrupted') return CONNECTION_INTERRUPTED;
  if (result.kind === 'refused') return result.status;
  if (result.session) {
    // A session that is set moves the app on through the session notification.
    const adopted = await adoptSession(result.session);
    if (adopted.kind !== 'data') return ACCOUNT_READY_SIGN_IN;
  }
  return result.message ?? ACCOUNT_READY;
}

/** Signs in; resolves to the status text to show (empty on success). */
async function signIn(form: AccountForm): Promise<string> {
  const outcome = await signInWithPassword(form.email.trim(), form.password);
  if (outcome.kind === 'data') return '';
  // A dropped connection is no verdict on the e-mail and password.
  return outcome.kind === 'no-answer' ? CONNECTION_INTERRUPTED : SIGN_IN_REFUSED;
}

export function Account() {
  const { session } = useAuth();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={sharedStyles.screenTitle}>
          Your Veluka
        </Text>
        {session ? (
          <SignedInAccountCard email={session.user.email ?? ''} />
        ) : (
          <SignedOutAccountCard />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function SignedOutAccountCard() {
  const [mode, setMode] = useState<AccountMode>('sign-in');
  const [accountType, setAccountType] = useState<AccountType>('customer');
  const [fullName, setFullName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [status, setStatus] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [searching, setSearching] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [shopName, setShopName] = useState('');
  const [locationQuery, setLocationQuery] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [selectedLocation, setSelectedLocation] = useState<PlaceSuggestion | null>(null);
  const [riderLegalName, setRiderLegalName] = useState('');
  const [nationalId, setNationalId] = useState('');
  const [motorcycleRegistration, setMotorcycleRegistration] = useState('');
  const [zones, setZones] = useState<DeliveryZoneRow[]>([]);
  const [selectedZoneId, setSelectedZoneId] = useState<string | null>(null);

  const alive = useRef(true);
  const submitInFlight = useRef(false);
  const searchInFlight = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Retried each time "Rider" is chosen again while no zone could be read. A read that ends
  // after the rider switched to another type still counts, and zones once loaded are never
  // replaced: an earlier read that failed late must not empty them.
  const zoneCount = zones.length;
  useEffect(() => {
    if (accountType !== 'rider' || zoneCount > 0) return;
    void loadDeliveryZones().then((rows) => {
      if (!alive.current) return;
      setZones((loaded) => (loaded.length > 0 || rows.length === 0 ? loaded : rows));
    });
  }, [accountType, zoneCount]);

  const registering = mode === 'register';

  const chooseType = useCallback((type: AccountType) => {
    setAccountType(type);
    setStatus('');
  }, []);

  const switchMode = () => {
    setMode((was) => (was === 'sign-in' ? 'register' : 'sign-in'));
    setStatus('');
  };

  const editLocationQuery = (text: string) => {
    setLocationQuery(text);
    // Only a suggestion the seller tapped counts as confirmed, so any edit undoes it.
    setSelectedLocation(null);
  };

  const selectLocation = (suggestion: PlaceSuggestion) => {
    setSelectedLocation(suggestion);
    setLocationQuery(suggestion.name);
    setSuggestions([]);
    setStatus(PLACE_SELECTED);
  };

  async function findLocation() {
    if (searchInFlight.current) return;
    const query = placeQuery(locationQuery);
    if (query === null) {
      setStatus(PLACE_QUERY_TOO_SHORT);
      return;
    }
    searchInFlight.current = true;
    setSearching(true);
    setStatus(PLACE_SEARCHING);
    try {
      const outcome = await callWebService<PlaceSearchAnswer>(placeSearchPath(query), {
        timeoutMs: PLACE_SEARCH_LIMIT_MS,
      });
      if (!alive.current) return;
      const result = readPlaceSearch(outcome);
      if (result.kind === 'found') setSuggestions(result.suggestions);
      if (result.status !== null) setStatus(result.status);
    } catch {
      // Text that cannot be encoded into an address (a broken emoji, for one) ends up here.
      if (alive.current) setStatus(PLACE_SEARCH_UNAVAILABLE);
    } finally {
      searchInFlight.current = false;
      if (alive.current) setSearching(false);
    }
  }

  async function submit() {
    if (submitInFlight.current) return;
    const form: AccountForm = {
      mode,
      accountType,
      fullName,
      phoneNumber,
      email,
      password,
      termsAccepted,
      shopName,
      selectedLocation,
      riderLegalName,
      nationalId,
      motorcycleRegistration,
      selectedZoneId,
    };
    const problem = accountFormProblem(form);
    if (problem !== null) {
      setStatus(problem);
      return;
    }
    submitInFlight.current = true;
    setSubmitting(true);
    setStatus('');
    let next: string;
    try {
      next = registering ? await register(form) : await signIn(form);
    } catch {
      next = CONNECTION_INTERRUPTED;
    } finally {
      submitInFlight.current = false;
    }
    if (!alive.current) return;
    setSubmitting(false);
    setStatus(next);
  }

  return (
    <View style={sharedStyles.panel}>
      <Text role="heading" style={styles.heading}>
        {registering ? 'Create your account' : 'Welcome back'}
      </Text>

      {registering ? (
        <>
          <Text style={styles.body}>
            Choose your account type, then complete every clearly labelled field below. Required
            fields are marked with *.
          </Text>
          <View style={styles.group}>
            <FieldLabel>Account type *</FieldLabel>
            <View role="radiogroup" aria-label="Account type" style={styles.typeRow}>
              {ACCOUNT_TYPES.map(({ type, label }) => {
                const chosen = type === accountType;
                return (
                  <Pressable
                    key={type}
                    role="radio"
                    aria-checked={chosen}
                    onPress={() => chooseType(type)}
                    style={[styles.typeButton, chosen && styles.typeButtonChosen]}
                  >
                    <Text style={[styles.typeText, chosen && styles.typeTextChosen]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <View style={styles.group}>
            <Text style={styles.sectionTitle}>{SECTION_TITLES[accountType]}</Text>
            <Text style={styles.body}>{SECTION_TEXTS[accountType]}</Text>
          </View>

          {accountType === 'rider' ? (
            <>
              <TextField
                label="Legal name *"
                accessibilityName="Rider legal name"
                placeholder="Exactly as shown on your Kenyan ID"
                value={riderLegalName}
                onChangeText={setRiderLegalName}
              />
              <TextField
                label="National ID number *"
                accessibilityName="National ID number"
                placeholder="Enter digits only"
                keyboardType="number-pad"
                value={nationalId}
                onChangeText={setNationalId}
              />
              <TextField
                label="Motorcycle registration *"
                accessibilityName="Motorcycle registration"
                placeholder="For example KME 239G"
                autoCapitalize="characters"
                value={motorcycleRegistration}
                onChangeText={setMotorcycleRegistration}
              />
              <View style={styles.group}>
                <FieldLabel>Main operating area *</FieldLabel>
                <FieldHint>Choose the area where you can receive most delivery requests.</FieldHint>
                <View role="radiogroup" aria-label="Main operating area" style={styles.group}>
                  {zones.map((zone) => (
                    <ChoiceRow
                      key={zone.id}
                      selected={zone.id === selectedZoneId}
                      onPress={() => setSelectedZoneId(zone.id)}
                    >
                      <Text style={fieldStyles.choiceText}>{`${zone.name} · ${zone.county}`}</Text>
                    </ChoiceRow>
                  ))}
                </View>
              </View>
            </>
          ) : (
            <TextField
              label="Full legal name *"
              accessibilityName="Full legal name"
              placeholder="As shown on your identification"
              value={fullName}
              onChangeText={setFullName}
            />
          )}

          {accountType === 'vendor' ? (
            <>
              <TextField
                label="Shop name *"
                accessibilityName="Shop name"
                placeholder="The name customers will see"
                value={shopName}
                onChangeText={setShopName}
              />
              <ShopLocationSearch
                query={locationQuery}
                onChangeQuery={editLocationQuery}
                searching={searching}
                onFind={() => void findLocation()}
                suggestions={suggestions}
                selected={selectedLocation}
                onSelect={selectLocation}
              />
            </>
          ) : null}

          <TextField
            label="Phone number *"
            accessibilityName="Phone number"
            placeholder="07… or +254…"
            keyboardType="phone-pad"
            autoComplete="tel"
            value={phoneNumber}
            onChangeText={setPhoneNumber}
          />

          <Pressable
            role="checkbox"
            aria-checked={termsAccepted}
            onPress={() => setTermsAccepted((was) => !was)}
            style={styles.consentRow}
          >
            <View style={[styles.consentBox, termsAccepted && styles.consentBoxTicked]}>
              {termsAccepted ? <Text style={styles.consentTick}>✓</Text> : null}
            </View>
            <Text style={styles.consentText}>I accept Veluka’s Terms and Privacy Policy.</Text>
          </Pressable>
        </>
      ) : null}

      <TextField
        label={registering ? 'Email address *' : 'Email address '}
        accessibilityName="Email address"
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        value={email}
        onChangeText={setEmail}
      />
      <PasswordField
        label={registering ? 'Password *' : 'Password '}
        hint={
          registering
            ? 'Use at least 10 characters. You can change it later from your account.'
            : undefined
        }
        autoComplete={registering ? 'new-password' : 'current-password'}
        value={password}
        onChangeText={setPassword}
      />

      {/* The live region stays in place so that each new status is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {status !== '' ? (
          <Text
            style={[
              styles.status,
              { color: statusTone(status) === 'success' ? colors.success : colors.error },
            ]}
          >
            {status}
          </Text>
        ) : null}
      </View>

      <Pressable
        role="button"
        aria-busy={submitting}
        aria-disabled={submitting}
        disabled={submitting}
        onPress={() => void submit()}
        style={[styles.submit, submitting && styles.submitBusy]}
      >
        {submitting ? <ActivityIndicator color={colors.white} /> : null}
        <Text style={sharedStyles.pillButtonText}>
          {submitting
            ? registering
              ? 'Creating account…'
              : 'Signing in…'
            : registering
              ? 'Create account'
              : 'Sign in'}
        </Text>
      </Pressable>

      <Pressable
        role="button"
        aria-disabled={submitting}
        disabled={submitting}
        onPress={switchMode}
        style={styles.switch}
      >
        <Text style={styles.switchText}>
          {registering ? 'Already registered? Sign in' : 'New to Veluka? Create account'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  heading: { fontSize: 22, fontWeight: '800', color: colors.foreground },
  body: { fontSize: 14, color: colors.muted },
  group: { gap: spacing.xs },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.foreground },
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
  consentTick: { color: colors.white, fontWeight: '900', fontSize: 14 },
  consentText: { flex: 1, color: colors.foreground, fontSize: 14 },
  status: { fontSize: 14, fontWeight: '700' },
  submit: {
    minHeight: 52,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  submitBusy: { opacity: 0.55 },
  switch: { alignSelf: 'center', minHeight: 48, justifyContent: 'center' },
  switchText: { color: colors.secondary, fontWeight: '800', textAlign: 'center' },
});
