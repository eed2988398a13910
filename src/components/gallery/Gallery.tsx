// The component gallery: every kit component on one page, in the scheme chosen at the top.
import { zodResolver } from '@hookform/resolvers/zod';
import { type ReactNode, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, ScrollView, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { z } from 'zod';

import { type ColorSchemeMode } from '@/core/colorScheme';

import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../Accordion';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../AlertDialog';
import { Button } from '../Button';
import { Checkbox } from '../Checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../Dialog';
import { Form, FormCheckbox, FormField, FormInput } from '../Form';
import * as Icons from '../icons/Icons';
import { LedgerImages, LogoImageSrc, WalletConnectIcon } from '../images';
import { Input } from '../Input';
import { Label } from '../Label';
import { PinBoxes, PinInput } from '../PinInput';
import { RadioGroup, RadioGroupItem } from '../RadioGroup';
import { styleOf, useTw } from '../styling';
import { Switch } from '../Switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../Tabs';
import { Text } from '../Text';
import { Textarea } from '../Textarea';
import { ToastBody } from '../Toasts';
import { TokenIcon } from '../TokenIcon';
import { useClipboard } from '../useClipboard';
import { useColorScheme } from '../useColorScheme';

/**
 * The const assertion keeps the literal names as types, so each entry can be passed to Button as a
 * variant without a cast. A plain string array would lose that check.
 */
const VARIANTS = ['default', 'destructive', 'outline', 'secondary', 'ghost', 'link'] as const;
const SIZES = ['default', 'sm', 'lg', 'icon'] as const;

/**
 * A titled card around one group of samples. The title also forms the test ID, spaces included:
 * "PIN entry" gives "section-PIN entry". Rewording a title therefore changes the ID, and two
 * sections with the same title would share one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The styler follows the colour scheme in effect, so the card redraws with the other theme's
  // colours when the scheme changes, without any property passed down from the gallery.
  const tw = useTw();
  return (
    <View style={styleOf(tw, 'gap-3 rounded-2xl border border-border bg-card p-4')} testID={`section-${title}`}>
      <Text className="text-lg font-semibold text-foreground">{title}</Text>
      {children}
    </View>
  );
}

/**
 * Lays its children out side by side and wraps them onto further lines, so a long set of samples
 * stays inside a narrow column instead of running off its edge.
 */
function Row({ children }: { children: ReactNode }) {
  const tw = useTw();
  return <View style={styleOf(tw, 'flex-row flex-wrap items-center gap-2')}>{children}</View>;
}

/**
 * Shows the scheme reported by the hook and offers one button per setting. A press goes through
 * the hook's setter, not local state, so the choice is not confined to this bar. Each mode name
 * serves as key, label and test ID suffix, as in "scheme-dark".
 */
function SchemeBar() {
  const { colorScheme, setColorScheme } = useColorScheme();
  const modes: ColorSchemeMode[] = ['light', 'dark', 'system'];
  return (
    <Row>
      <Text className="text-sm text-muted-foreground">{`Scheme: ${colorScheme}`}</Text>
      {modes.map((m) => (
        <Button key={m} size="sm" variant="outline" testID={`scheme-${m}`} onPress={() => setColorScheme(m)}>
          <Text className="text-sm">{m}</Text>
        </Button>
      ))}
    </Row>
  );
}

/**
 * Draws each variant in three states side by side: at rest, pressed and disabled. The pressed
 * sample sets testOnly_pressed, so its look can be seen without holding a finger on it. With six
 * variants that makes 18 buttons. The last row goes through the sizes, where "icon" gets a glyph
 * in place of its name, and ends with a button that joins a glyph and a label.
 */
function ButtonsSection() {
  return (
    <Section title="Buttons">
      {VARIANTS.map((v) => (
        <Row key={v}>
          <Button variant={v}>
            <Text>{v}</Text>
          </Button>
          <Button variant={v} testOnly_pressed>
            <Text>pressed</Text>
          </Button>
          <Button variant={v} disabled>
            <Text>disabled</Text>
          </Button>
        </Row>
      ))}
      <Row>
        {SIZES.map((s) => (
          <Button key={s} size={s} variant="secondary">
            {s === 'icon' ? <Icons.Plus size={20} className="text-secondary-foreground" /> : <Text>{s}</Text>}
          </Button>
        ))}
        <Button className="flex-row gap-2">
          <Icons.Send size={18} className="text-primary-foreground" />
          <Text>Send</Text>
        </Button>
      </Row>
    </Section>
  );
}

/**
 * Class names such as text-2xl are put together at run time here, which works because twrnc
 * resolves class strings when they are used and needs no build-time scan for them. The label and
 * the first input are tied by the string "gallery-name", so its two uses must change together. The
 * long muted line is there to be cut at one line, and the read-only input holds a line break to
 * show multiline text.
 */
function TextSection() {
  const [name, setName] = useState('');
  return (
    <Section title="Text and inputs">
      {(['xs', 'sm', 'base', 'lg', 'xl', '2xl'] as const).map((s) => (
        <Text key={s} className={`text-${s} text-foreground`}>{`Type scale ${s}`}</Text>
      ))}
      <Text className="text-muted-foreground" numberOfLines={1}>
        A muted line that is long enough to be cut off at the end with an ellipsis on a narrow screen
      </Text>
      <Label nativeID="gallery-name">Card name</Label>
      <Input value={name} onChangeText={setName} placeholder="My card" aria-labelledby="gallery-name" />
      <Input
        editable={false}
        multiline
        numberOfLines={3}
        value={'Sign this message:\nHello from a dApp'}
        className="h-20"
      />
      <Textarea placeholder="Notes" />
    </Section>
  );
}

/**
 * Mixes live and frozen fields. The first PinInput and the first PinBoxes keep what is typed in
 * state, while the others get a constant value and a handler that does nothing, so their error or
 * navy look stays as set.
 */
function PinSection() {
  const tw = useTw();
  const [pin, setPin] = useState('');
  // Starts with two digits so that the boxes show filled and empty places at once; the field above
  // starts empty and shows its placeholder.
  const [boxes, setBoxes] = useState('12');
  return (
    <Section title="PIN entry">
      <PinInput label="Card PIN" value={pin} onChangeText={setPin} placeholder="6-digit PIN" />
      <PinInput label="With an error" value="12" onChangeText={() => {}} error="Wrong PIN, 2 tries left" />
      <View style={styleOf(tw, 'rounded-2xl bg-brand-navy p-4')}>
        <PinInput variant="navy" label="On a navy panel" value="" onChangeText={() => {}} />
      </View>
      <PinBoxes label="New PIN" value={boxes} onChangeText={setBoxes} />
      <PinBoxes label="Confirm PIN" value="1234" onChangeText={() => {}} error="PINs do not match" />
    </Section>
  );
}

/**
 * Pairs controls that can be operated with fixed samples of their other states. The fixed ones
 * either ignore the change or are disabled, so an off switch and an unticked box remain in view
 * whatever is pressed.
 */
function TogglesSection() {
  const tw = useTw();
  const [on, setOn] = useState(true);
  const [checked, setChecked] = useState(true);
  // Has to equal one of the values mapped below (slow, medium, high) for an item to start out
  // selected.
  const [radio, setRadio] = useState('medium');
  // The hook owns the copied flag. It swaps both the glyph and the label of the copy button, so
  // the two cannot disagree.
  const { hasCopied, onCopy } = useClipboard();
  return (
    <Section title="Toggles">
      <View style={styleOf(tw, 'flex-row flex-wrap items-center gap-4')}>
        <Switch checked={on} onCheckedChange={setOn} aria-label="Test networks" />
        <Switch checked={false} onCheckedChange={() => {}} disabled />
        <Checkbox checked={checked} onCheckedChange={setChecked} />
        <Checkbox checked={false} onCheckedChange={() => {}} />
        <Checkbox checked disabled />
      </View>
      <RadioGroup value={radio} onValueChange={setRadio}>
        {['slow', 'medium', 'high'].map((v) => (
          <Row key={v}>
            <RadioGroupItem value={v} aria-label={v} />
            <Text className="text-sm">{v}</Text>
          </Row>
        ))}
      </RadioGroup>
      <Button
        variant="outline"
        className="flex-row gap-2"
        onPress={() => onCopy('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed')}
      >
        {hasCopied ? (
          <Icons.ClipboardCheck size={18} className="text-primary" />
        ) : (
          <Icons.Clipboard size={18} className="text-primary" />
        )}
        <Text>{hasCopied ? 'Copied' : 'Copy address'}</Text>
      </Button>
    </Section>
  );
}

/**
 * Shows toasts in two ways. The bodies drawn in place get a hide callback that does nothing, so
 * they remain on the page for comparison. The buttons call Toast.show instead, which needs a toast
 * host mounted elsewhere in the tree; the gallery's entry places one next to the gallery.
 */
function ToastSection() {
  return (
    <Section title="Toasts">
      <ToastBody variant="success" text1="Transaction is sent." hide={() => {}} />
      <ToastBody
        variant="error"
        text1="Error happens"
        text2="The card answered 6A82: file not found."
        hide={() => {}}
      />
      <ToastBody variant="info" text1="Please wait a moment before refreshing again." hide={() => {}} />
      <Row>
        {(['success', 'error', 'info'] as const).map((type) => (
          <Button
            key={type}
            size="sm"
            variant="secondary"
            onPress={() => Toast.show({ type, text1: `A ${type} toast`, text2: 'Shown by the toast host' })}
          >
            <Text className="text-sm">{`Show ${type}`}</Text>
          </Button>
        ))}
      </Row>
    </Section>
  );
}

/**
 * Goes over the icon module's exports, so a newly exported icon appears here without an edit. The
 * same loop means that each runtime export of that module must be a component that accepts these
 * properties; a helper or constant exported there would be drawn as an icon too. The export name
 * doubles as the accessible label.
 */
function IconsSection() {
  // In the second row the star takes its stroke from the class and its inside from fill. The
  // WalletConnect mark is coloured by the color property, because its path is filled with
  // currentColor. Its 40 by 25 box nearly keeps the 192 by 119 drawing's shape: 40 × 119 / 192 is
  // about 24.8.
  const tw = useTw();
  return (
    <Section title="Icons">
      <View style={styleOf(tw, 'flex-row flex-wrap gap-3')}>
        {Object.entries(Icons).map(([name, Icon]) => (
          <Icon key={name} size={22} className="text-foreground" aria-label={name} />
        ))}
      </View>
      <Row>
        <Icons.Star size={24} className="text-brand-gold" fill="#e5b94a" />
        <Icons.Loader2 size={24} className="text-muted-foreground" />
        <Icons.ShieldCheck size={24} className="text-primary" />
        <WalletConnectIcon width={40} height={25} color="#3b99fc" />
      </Row>
    </Section>
  );
}

/**
 * Network logos are looked up by exact name, so a misspelt or differently cased name would give an
 * undefined source. The token row mixes symbols that have a bundled picture (ETH, USDT, USDC) with
 * ones that have none: DAI with a chain and contract, a symbol of only spaces, and a lower-case
 * "op" at its own size.
 */
function ImagesSection() {
  const tw = useTw();
  return (
    <Section title="Images">
      <Row>
        <Image source={LogoImageSrc} style={styleOf(tw, 'h-16 w-16')} accessibilityLabel="Vostral logo" />
        {['Ethereum', 'Optimism', 'Base'].map((n) => (
          <Image
            key={n}
            source={LedgerImages[n]}
            style={styleOf(tw, 'h-10 w-10 rounded-full')}
            accessibilityLabel={n}
          />
        ))}
      </Row>
      <Row>
        <TokenIcon symbol="ETH" />
        <TokenIcon symbol="USDT" />
        <TokenIcon symbol="USDC" />
        <TokenIcon symbol="DAI" chainId={11155111} contract="0x6B175474E89094C44Da98b954EedeAC495271d0F" />
        <TokenIcon symbol="  " />
        <TokenIcon symbol="op" size={28} />
      </Row>
    </Section>
  );
}

/**
 * Each symbol serves as React key, accordion value and icon name, so the list must not hold
 * duplicates. The Send and Receive buttons have no handler and only show the layout of an opened
 * row.
 */
function AccordionSection() {
  const tw = useTw();
  // Holds the symbol of the last row held down. The empty start value is falsy and selects the
  // hint text; after the first long press the line keeps naming a row, since nothing clears it.
  const [pressed, setPressed] = useState('');
  return (
    <Section title="Accordion and tabs">
      <Accordion>
        {['ETH', 'USDC', 'USDT'].map((s) => (
          <AccordionItem key={s} value={s} className="border-b border-border">
            <AccordionTrigger onLongPress={() => setPressed(s)} expandedClassName="bg-muted">
              <View style={styleOf(tw, 'flex-row items-center gap-3')}>
                <TokenIcon symbol={s} size={32} />
                <Text className="font-semibold">{s}</Text>
              </View>
              <Text className="text-sm text-muted-foreground">1.2345</Text>
            </AccordionTrigger>
            <AccordionContent>
              <Row>
                <Button size="sm" className="flex-1">
                  <Text className="text-sm">Send</Text>
                </Button>
                <Button size="sm" variant="outline" className="flex-1">
                  <Text className="text-sm">Receive</Text>
                </Button>
              </Row>
            </AccordionContent>
          </AccordionItem>
        ))}
      </Accordion>
      <Text className="text-xs text-muted-foreground">
        {pressed ? `Long press on ${pressed}` : 'Hold a row to test'}
      </Text>
      <GalleryTabs />
    </Section>
  );
}

/**
 * The value links a trigger to its content, so the strings must match on both sides. "dapps" has a
 * disabled trigger and no content, so making it selectable would also call for a TabsContent.
 */
function GalleryTabs() {
  // Names the tab that is open at first; a value without a matching TabsContent would leave the
  // area below the list blank.
  const [tab, setTab] = useState('assets');
  return (
    <Tabs value={tab} onValueChange={setTab} className="gap-3">
      <TabsList>
        <TabsTrigger value="assets">
          <Text>Assets</Text>
        </TabsTrigger>
        <TabsTrigger value="activity">
          <Text>Activity</Text>
        </TabsTrigger>
        <TabsTrigger value="dapps" disabled>
          <Text>dApps</Text>
        </TabsTrigger>
      </TabsList>
      <TabsContent value="assets">
        <Text className="text-sm text-muted-foreground">The assets tab</Text>
      </TabsContent>
      <TabsContent value="activity">
        <Text className="text-sm text-muted-foreground">The activity tab</Text>
      </TabsContent>
    </Tabs>
  );
}

/**
 * The recipient must be 0x and exactly 40 hexadecimal digits, 42 characters in all; letter case is
 * free and no checksum is compared. The memo needs one character, and a single space counts. The
 * consent box is typed as boolean and then refined, so false is a legal form value that still
 * fails with its own message.
 */
const schema = z.object({
  recipient: z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'Invalid address'),
  memo: z.string().min(1, 'Enter a memo'),
  agree: z.boolean().refine((v) => v, 'Please agree'),
});

/**
 * Shows field errors and a successful submit. handleSubmit runs the schema first and calls its
 * callback only when all three fields pass, so the "Valid" toast cannot appear beside a failing
 * field.
 */
function FormSection() {
  // The defaults are invalid on purpose of display: "0x12" has 2 digits instead of 40, the memo is
  // empty and the box is unticked. Pressing Check on an untouched form therefore fails all three
  // rules. The field names must match the schema's keys, from which the form's type is inferred.
  const form = useForm<z.infer<typeof schema>>({
    resolver: zodResolver(schema),
    defaultValues: { recipient: '0x12', memo: '', agree: false },
  });
  // The text inputs take the whole field object, while the checkbox is handed just its value and
  // change handler.
  return (
    <Section title="Form">
      <Form {...form}>
        <FormField
          control={form.control}
          name="recipient"
          render={({ field }) => <FormInput label="Recipient" description="An EVM address" {...field} />}
        />
        <FormField
          control={form.control}
          name="memo"
          render={({ field }) => <FormInput label="Memo" secureTextEntry {...field} />}
        />
        <FormField
          control={form.control}
          name="agree"
          render={({ field }) => (
            <FormCheckbox label="I checked the address" value={field.value} onChange={field.onChange} />
          )}
        />
        <Button testID="form-submit" onPress={form.handleSubmit(() => Toast.show({ type: 'success', text1: 'Valid' }))}>
          <Text>Check</Text>
        </Button>
      </Form>
    </Section>
  );
}

/**
 * Each dialog has its own open flag, held here and not in the dialog. The flag is passed down with
 * its setter, so the dialog can ask to be closed, and the footer buttons set it to false directly.
 * Remove and Reset do nothing beyond closing, so no token or card is touched.
 */
function DialogsSection() {
  const [alertOpen, setAlertOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <Section title="Dialogs">
      <Row>
        <Button variant="destructive" testID="open-alert" onPress={() => setAlertOpen(true)}>
          <Text>Remove token</Text>
        </Button>
        <Button variant="outline" testID="open-dialog" onPress={() => setDialogOpen(true)}>
          <Text>Reset card</Text>
        </Button>
      </Row>
      <AlertDialog open={alertOpen} onOpenChange={setAlertOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Remove USDC?</AlertDialogTitle>
            <AlertDialogDescription>The token leaves this network's list. You can add it again.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button variant="outline" onPress={() => setAlertOpen(false)}>
              <Text>Cancel</Text>
            </Button>
            <Button variant="destructive" onPress={() => setAlertOpen(false)}>
              <Text>Remove</Text>
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Reset this card?</DialogTitle>
            <DialogDescription>The wallet on the card is erased. Keep your recovery phrase.</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onPress={() => setDialogOpen(false)}>
              <Text>Cancel</Text>
            </Button>
            <Button variant="destructive" onPress={() => setDialogOpen(false)}>
              <Text>Reset</Text>
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Section>
  );
}

/** Every kit component on one page. */
export function Gallery() {
  const tw = useTw();
  // The scroll view fills the screen with the background colour, while the inner column takes the
  // full width up to max-w-lg and stays centred. The column has its own test ID because it spans
  // the whole content, not just the part scrolled into view.
  return (
    <ScrollView testID="gallery" style={styleOf(tw, 'flex-1 bg-background')}>
      <View testID="gallery-content" style={styleOf(tw, 'w-full max-w-lg gap-4 self-center p-4')}>
        <Text className="text-2xl font-semibold text-foreground">Vostral components</Text>
        <SchemeBar />
        <ButtonsSection />
        <TextSection />
        <PinSection />
        <TogglesSection />
        <ToastSection />
        <IconsSection />
        <ImagesSection />
        <AccordionSection />
        <FormSection />
        <DialogsSection />
      </View>
    </ScrollView>
  );
}
