/*
 * Draws a page of live samples of the UI kit, grouped under named headings. KitCatalogue holds the
 * state for the tabs, fields, choice rows and pull-down sample, and passes one shared press
 * callback to the button and tappable groups, whose accepted presses raise the counter at the top.
 * The tick box keeps its own state. Nothing typed or chosen here leaves the page.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  Button,
  type ButtonVariant,
  type TextPreset,
  Card,
  ChoiceRow,
  EmptyState,
  fieldStyles,
  PasswordField,
  PullToRefresh,
  StatusLine,
  Tabs,
  Tappable,
  Text,
  TextField,
} from '@/components/ui';
import { money } from '@/lib/theme/money';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { ThemedText } from './ThemedText';

/**
 * One row of buttons is drawn for each name here. The type rejects a misspelt variant but not a
 * missing one, so a new variant has to be added by hand to appear.
 */
const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'outline', 'danger', 'ghost'];
/**
 * The keys are what the tab state holds, so its starting value has to be one of them.
 */
const TABS = [
  { key: 'women', label: 'Women', detail: '12' },
  { key: 'men', label: 'Men', detail: '8' },
  { key: 'kids', label: 'Kids', detail: '0' },
];

/**
 * Gives each group the same heading and spacing; the samples are passed in as children.
 */
function Entry({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View style={styles.entry}>
      <ThemedText kind="subtitle">{name}</ThemedText>
      {children}
    </View>
  );
}

/** Each variant at rest, busy and disabled, and the options for a control drawn its own way. */
function ButtonEntry({ press }: { press: () => void }) {
  // Each variant's row holds three buttons: at rest, busy and disabled. The last two also receive
  // the press callback, but Button drops it while inert, so the counter stays put. A busy button
  // without a busyLabel, such as "Small busy", keeps its ordinary label, while the others change
  // to "Working…" or "Saving…".
  return (
    <Entry name="Button">
      {VARIANTS.map((variant) => (
        <View key={variant} style={styles.row}>
          <Button label={variant} variant={variant} onPress={press} style={styles.grow} />
          <Button
            label={variant}
            busyLabel="Working…"
            variant={variant}
            busy
            onPress={press}
            style={styles.grow}
          />
          <Button label={variant} variant={variant} disabled onPress={press} style={styles.grow} />
        </View>
      ))}
      <View style={styles.row}>
        <Button label="Small" size="small" onPress={press} />
        <Button label="Small busy" size="small" busy onPress={press} />
        <Button label="A link" variant="ghost" role="link" onPress={press} />
      </View>
      <ThemedText kind="muted">
        Drawn their own way: busy with its label alone, dimmed to half while disabled, and 65 %
        while a finger is on it.
      </ThemedText>
      <View style={styles.row}>
        <Button
          label="Save"
          busyLabel="Saving…"
          busy
          spinner={false}
          onPress={press}
          style={styles.grow}
        />
        <Button label="Half" disabled disabledOpacity={0.5} onPress={press} style={styles.grow} />
        <Button label="Press me" pressedOpacity={0.65} onPress={press} style={styles.grow} />
      </View>
    </Entry>
  );
}

/**
 * The preset name is also the row's key, so each may be listed only once. As with the variants,
 * the type does not demand a complete list. The price sample goes through money, so it shows the
 * same formatting as prices elsewhere.
 */
const PRESETS: { preset: TextPreset; sample: string }[] = [
  { preset: 'title', sample: 'A screen’s title' },
  { preset: 'heading', sample: 'A section’s heading, a total' },
  { preset: 'cardTitle', sample: 'The name at the top of a card' },
  { preset: 'body', sample: 'Running text, as in a product’s description.' },
  { preset: 'label', sample: 'A field’s label' },
  { preset: 'detail', sample: 'A secondary line: a status, a count' },
  { preset: 'caption', sample: 'A hint or a small note' },
  { preset: 'kicker', sample: 'SPACED CAPITALS' },
  { preset: 'price', sample: money(2450) },
];

/** Each text preset with its name, and a size from the scale given through `style`. */
function TextEntry() {
  // Each preset's name is itself drawn in the caption preset, above its sample. The last line is a
  // body text whose size comes from the scaled style.
  return (
    <Entry name="Text">
      {PRESETS.map(({ preset, sample }) => (
        <View key={preset} style={styles.preset}>
          <Text variant="caption">{preset}</Text>
          <Text variant={preset}>{sample}</Text>
        </View>
      ))}
      <Text variant="body" style={styles.scaled}>
        A preset with a size of its own from the scale
      </Text>
    </Entry>
  );
}

/** Surfaces that are pressed but are not labelled buttons, at rest, busy and disabled. */
function TappableEntry({ press }: { press: () => void }) {
  // Kept here because nothing outside this group reads it. The toggle works from the latest value,
  // so two quick presses bring the box back to where it was.
  const [ticked, setTicked] = useState(false);
  // The first three surfaces share one callback and one style, so what differs between them is
  // their state alone. In the tick row the box is a plain view without a handler: the whole row
  // takes the press, and the checked prop carries the state to the control.
  return (
    <Entry name="Tappable">
      <Tappable onPress={press} pressedFeedback style={styles.tappable}>
        <Text variant="body">A card that opens something, dimmed under a finger.</Text>
      </Tappable>
      <Tappable onPress={press} busy style={styles.tappable}>
        <Text variant="body">Busy: it takes no presses and says so.</Text>
      </Tappable>
      <Tappable onPress={press} disabled style={styles.tappable}>
        <Text variant="body">Disabled: dimmed and not pressable.</Text>
      </Tappable>
      <Tappable
        role="checkbox"
        checked={ticked}
        onPress={() => setTicked((was) => !was)}
        style={styles.tickRow}
      >
        <View style={[styles.tickBox, ticked && styles.tickBoxTicked]} />
        <Text variant="body">A tick box with its text</Text>
      </Tappable>
    </Entry>
  );
}

/** Every piece of the screens' kit in each of its states, for whoever builds the next screen. */
export function KitCatalogue() {
  // Shared by the buttons, the pressable surfaces and the empty state's action, so a press on any
  // of them can be seen to arrive.
  const [presses, setPresses] = useState(0);
  // All three Tabs samples read and set this one key, so choosing "men" in one moves the other two
  // as well.
  const [tab, setTab] = useState('women');
  // Backs only the editable phone field. The locked field below it shows a fixed number, whatever
  // is typed here.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Holds the chosen place's own name. With a single value, choosing "kilimani" unmarks
  // "westlands", and one of the two is marked at all times.
  const [zone, setZone] = useState('westlands');
  const [pulling, setPulling] = useState(false);
  // Adds to the latest count rather than the one seen at render, so two presses handled before a
  // redraw take 4 to 6, not 5.
  const press = () => setPresses((count) => count + 1);
  // Shows the spinner for a moment, as a reload would.
  const pull = () => {
    // The refresh control is drawn from this flag, so it has to turn true on the pull for the
    // spinner to stay out.
    setPulling(true);
    // No data is loaded: the flag simply drops after 1000 milliseconds, which puts the spinner
    // away.
    setTimeout(() => setPulling(false), 1000);
  };

  // The order of the entries is the order on the page. Samples that take no input, such as the
  // sold-out row and the locked field, are still given a handler, so only their disabled or
  // editable prop sets them apart from the working ones.
  return (
    <View style={styles.catalogue} testID="kit-catalogue">
      <ThemedText kind="title">Kit</ThemedText>
      <ThemedText kind="muted">
        From @/components/ui. Presses so far: {presses} (busy and disabled buttons take none).
      </ThemedText>

      <TextEntry />

      <ButtonEntry press={press} />

      <Entry name="Card">
        <Card>
          <Text variant="body">An outlined card groups one thing: an order, a total.</Text>
        </Card>
        <Card variant="panel">
          <Text variant="body">A panel is the roomier card of the account tab.</Text>
        </Card>
      </Entry>

      <TappableEntry press={press} />

      <Entry name="EmptyState">
        <EmptyState title="Your bag is empty" message="Pick a look you love and add it here." />
        <EmptyState
          title="No orders yet"
          message="Your first Veluka order will appear here."
          action={{ label: 'Start shopping', onPress: press }}
        />
      </Entry>

      <Entry name="StatusLine">
        <StatusLine text="A neutral line, read out politely when it changes." />
        <StatusLine tone="success" text="Saved." />
        <StatusLine tone="error" text="That did not go through." />
        <ThemedText kind="muted">An empty text draws nothing.</ThemedText>
        <StatusLine text="" />
      </Entry>

      <Entry name="TextField">
        <TextField
          label="M-Pesa phone number"
          value={phone}
          onChangeText={setPhone}
          placeholder="07XX XXX XXX"
          keyboardType="phone-pad"
        />
        <TextField
          label="While the form works"
          hint="Not editable, so it is dimmed."
          value="0712 345 678"
          onChangeText={setPhone}
          placeholder=""
          editable={false}
        />
        <PasswordField
          label="Password"
          placeholder="Enter your password"
          value={password}
          onChangeText={setPassword}
          autoComplete="password"
        />
        {['westlands', 'kilimani'].map((place) => (
          <ChoiceRow key={place} selected={zone === place} onPress={() => setZone(place)}>
            <Text style={fieldStyles.choiceTitle}>{place}</Text>
            <Text style={fieldStyles.choiceDetail}>A choice row, chosen or not</Text>
          </ChoiceRow>
        ))}
        <ChoiceRow selected={false} disabled onPress={press}>
          <Text style={fieldStyles.choiceTitle}>sold out</Text>
          <Text style={fieldStyles.choiceDetail}>Not a choice right now, so it is dimmed</Text>
        </ChoiceRow>
      </Entry>

      <Entry name="Tabs">
        <Tabs tabs={TABS} selected={tab} onSelect={setTab} />
        <Tabs tabs={TABS} selected={tab} onSelect={setTab} scrollable />
        <Tabs variant="bar" tabs={TABS} selected={tab} onSelect={setTab} />
      </Entry>

      <Entry name="Screen">
        <ThemedText>
          The frame of every screen: the soft background inside the safe area, optionally scrolling
          with padded content. This page is drawn in one.
        </ThemedText>
      </Entry>

      <Entry name="PullToRefresh">
        <ScrollView
          style={styles.pullArea}
          contentContainerStyle={styles.pullContent}
          refreshControl={<PullToRefresh refreshing={pulling} onRefresh={pull} />}
        >
          <ThemedText>
            The pull-down reload of a scrolling screen, in the app’s colour: pull this box down.
          </ThemedText>
        </ScrollView>
      </Entry>
    </View>
  );
}

/**
 * Buttons in a row grow to share spare width and wrap when it runs out. The pull area is capped at
 * 96 so that the sample stays a small scrolling box inside the page. The tick row is at least 48
 * high although its box is 22, which leaves more room for a finger, and ticking changes colours
 * only, so nothing shifts.
 */
const styles = StyleSheet.create({
  catalogue: { gap: spacing.lg },
  entry: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap', alignItems: 'center' },
  grow: { flexGrow: 1 },
  pullArea: { maxHeight: 96, borderRadius: radius.md, backgroundColor: colors.background },
  pullContent: { padding: spacing.md },
  preset: { gap: 2 },
  scaled: { fontSize: fontSizes.xxs },
  tappable: {
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48 },
  tickBox: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: colors.border },
  tickBoxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
});
