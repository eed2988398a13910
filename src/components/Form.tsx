/*
 * Connects react-hook-form to the app's input components and gives them labels, help texts and
 * error messages. The form provider holds the form handle, a field publishes its name, and an item
 * inside it makes an id; one hook joins these into the field's error state and a set of derived
 * ids. Label, description and message carry those ids, and controls point at them through aria
 * attributes. The ready-made fields keep their hook calls in components below the item, because a
 * component can only read a context provided above it.
 */
import {
  createContext,
  type ReactNode,
  type Ref,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Controller,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
  FormProvider,
  useFormContext,
  type UseFormReturn,
} from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Animated, InputAccessoryView, Pressable, type TextInput, View, type ViewProps } from 'react-native';

import { cn } from '@/core/cn';
import { dismissKeyboard } from '@/platform/keyboard';
import { isIos, NATIVE_ANIMATION_DRIVER } from '@/platform/platformInfo';
import { secretFieldProps } from '@/platform/secretField';

import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Eye, EyeOff } from './icons/Icons';
import { Input, type InputProps } from './Input';
import { Label } from './Label';
import { RadioGroup } from './RadioGroup';
import { Select } from './Select';
import { styleOf, useTw } from './styling';
import { Switch } from './Switch';
import { Text, type TextProps } from './Text';
import { Textarea, type TextareaProps } from './Textarea';

/** The form-state provider; takes the whole form handle. */
export function Form<T extends FieldValues>({ children, ...form }: UseFormReturn<T> & { children?: ReactNode }) {
  return <FormProvider {...form}>{children}</FormProvider>;
}

/**
 * Null stands for "no field around", which lets the hook fail with a clear message instead of
 * looking up an undefined name.
 */
const FormFieldContext = createContext<{ name: string } | null>(null);
const FormItemContext = createContext<{ nativeID: string } | null>(null);

/** A controlled field of the form; publishes its name to the pieces inside. */
export function FormField<TValues extends FieldValues, TName extends FieldPath<TValues> = FieldPath<TValues>>(
  props: ControllerProps<TValues, TName>,
) {
  return (
    <FormFieldContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext.Provider>
  );
}

/** Ids and state of the enclosing field; fails outside a `FormField`. */
export function useFormField() {
  const field = useContext(FormFieldContext);
  const item = useContext(FormItemContext);
  const form = useFormContext();
  // Must come before the lookup: without a form provider the form is null too, and reading from it
  // would fail with a less helpful error.
  if (!field) throw new Error('useFormField should be used within <FormField>');
  // Reading through formState subscribes to the error, so the pieces render again when validation
  // changes it.
  const fieldState = form.getFieldState(field.name, form.formState);
  const nativeID = item?.nativeID ?? '';
  return {
    nativeID,
    name: field.name,
    formItemNativeID: `${nativeID}-form-item`,
    formDescriptionNativeID: `${nativeID}-form-item-description`,
    formMessageNativeID: `${nativeID}-form-item-message`,
    handleSubmit: form.handleSubmit,
    ...fieldState,
  };
}

interface FormItemProps extends ViewProps {
  className?: string;
  ref?: Ref<View>;
}

/** A field's container: makes the ids its label, description and message carry. */
export function FormItem({ className, style, ref, ...props }: FormItemProps) {
  const tw = useTw();
  // Unique to each mounted item and stable across its renders, so two items never share ids, even
  // when their fields have the same name.
  const nativeID = useId();
  return (
    <FormItemContext.Provider value={{ nativeID }}>
      <View ref={ref} style={[styleOf(tw, cn('gap-2', className)), style]} {...props} />
    </FormItemContext.Provider>
  );
}

interface FormLabelProps {
  className?: string;
  onPress?: () => void;
  disabled?: boolean;
  children?: ReactNode;
}

/** The field's label; destructive while the field has an error. */
export function FormLabel({ className, ...props }: FormLabelProps) {
  // The id set here is the one that the control's aria-labelledby names, so both must keep coming
  // from the same hook.
  const { error, formItemNativeID } = useFormField();
  return (
    <Label
      nativeID={formItemNativeID}
      className={cn('mb-1 px-px', error && 'text-destructive', className)}
      {...props}
    />
  );
}

/** The field's help text. */
export function FormDescription({ className, ...props }: TextProps) {
  const { formDescriptionNativeID } = useFormField();
  return (
    <Text
      nativeID={formDescriptionNativeID}
      className={cn('pt-1 text-sm text-muted-foreground', className)}
      {...props}
    />
  );
}

/** Exit fade of a field message, in ms. */
const FORM_MESSAGE_EXIT_MS = 275;
/**
 * Entry fade in ms, shorter than the exit.
 */
const FORM_MESSAGE_ENTER_MS = 200;

/** The field's error message, or its own children without an error; nothing when both are empty. */
export function FormMessage({ className, children, ...props }: TextProps) {
  const { error, formMessageNativeID } = useFormField();
  // A validation error wins over the children. An error without a message text falls back to them.
  const body: ReactNode = error?.message ? String(error.message) : children;
  // Spelled out instead of a truthiness test, so that a child of 0 still counts as content.
  const hasBody = body !== undefined && body !== null && body !== '' && body !== false;
  // The content on screen, which outlives the error: when the body goes away, the last text stays
  // here until the exit fade ends.
  const [shown, setShown] = useState<ReactNode>(hasBody ? body : null);
  // Adjusts the state during render, so new text appears at once and not one frame late. The
  // comparison ends the repeat: on the next pass shown equals body.
  if (hasBody && shown !== body) setShown(body);
  const [progress] = useState(() => new Animated.Value(0));

  // Runs when content appears or disappears, not when one text replaces another; in that case the
  // text is swapped without a new fade.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: hasBody ? 1 : 0,
      duration: hasBody ? FORM_MESSAGE_ENTER_MS : FORM_MESSAGE_EXIT_MS,
      useNativeDriver: NATIVE_ANIMATION_DRIVER,
    });
    // Guards against an outdated exit. If the error returns during the fade, cleanup clears the
    // flag and stops the animation, so the old callback cannot remove the message that has come
    // back. The new fade starts from the opacity reached.
    let current = true;
    animation.start(({ finished }) => {
      if (finished && current && !hasBody) setShown(null);
    });
    return () => {
      current = false;
      animation.stop();
    };
  }, [hasBody, progress]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (shown === null) return null;
  // Slides the text down into place as it fades in: progress 0 gives -4, 0.5 gives -2 and 1 gives
  // 0. The exit runs the same way back.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-4, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      <Text nativeID={formMessageNativeID} className={cn('text-sm font-medium text-destructive', className)} {...props}>
        {shown}
      </Text>
    </Animated.View>
  );
}

function fieldA11y(field: ReturnType<typeof useFormField>) {
  // The message id is added only with an error, after the description id, since ids are read out
  // in the order listed.
  const describedBy = field.error
    ? `${field.formDescriptionNativeID} ${field.formMessageNativeID}`
    : field.formDescriptionNativeID;
  return {
    'aria-labelledby': field.formItemNativeID,
    'aria-describedby': describedBy,
    'aria-invalid': !!field.error,
  };
}

interface FormInputProps extends Omit<InputProps, 'onChange' | 'ref'> {
  label?: string;
  description?: string;
  /**
   * Takes the text itself, not an event, because it is wired to the input's onChangeText.
   */
  onChange?: (text: string) => void;
  ref?: Ref<TextInput | null>;
}

/** A labelled text field of the form with its description and message. */
export function FormInput(props: FormInputProps) {
  return (
    <FormItem>
      <FormInputBody {...props} />
    </FormItem>
  );
}

/** What a text field of the form gets from its body: the reference that the label focuses, and its links. */
interface TextFieldParts {
  /**
   * Has to be attached to the control that is drawn; otherwise label taps do nothing and the
   * caller's ref stays empty.
   */
  inputRef: RefObject<TextInput | null>;
  a11y: ReturnType<typeof fieldA11y>;
}

// The label (whose tap focuses or blurs the field), the field, the description and the message.
function TextFieldBody({
  label,
  description,
  ref,
  renderField,
}: {
  label?: string;
  description?: string;
  ref?: Ref<TextInput | null>;
  /**
   * A callback and not a child, because the reference and the links are made inside this body.
   */
  renderField: (parts: TextFieldParts) => ReactNode;
}) {
  const inputRef = useRef<TextInput>(null);
  const field = useFormField();
  // Lets the outer ref, such as the one react-hook-form passes to focus a field with an error, and
  // the label share one input. The child's ref is attached before this runs, so the input is
  // already there at mount.
  useImperativeHandle(ref, () => inputRef.current as TextInput, []);
  const onLabelPress = () => {
    const input = inputRef.current;
    if (!input) return;
    // A tap on the label works as a toggle, so it can also put the keyboard away.
    if (input.isFocused()) input.blur();
    else input.focus();
  };
  return (
    <>
      {label ? <FormLabel onPress={onLabelPress}>{label}</FormLabel> : null}
      {renderField({ inputRef, a11y: fieldA11y(field) })}
      {description ? <FormDescription>{description}</FormDescription> : null}
      <FormMessage />
    </>
  );
}

function FormInputBody({
  label,
  description,
  onChange,
  secureTextEntry,
  multiline,
  inputAccessoryViewID,
  ref,
  ...props
}: FormInputProps) {
  const tw = useTw();
  // Held per mount, so a secret field is masked again whenever it is mounted anew.
  const [shown, setShown] = useState(false);
  const { t } = useTranslation();
  const masked = !!secureTextEntry && !shown;
  // Spread after the caller's props, so these settings win for a secret field. Style is the
  // exception: it is merged by hand below, as the spread alone would drop the caller's style.
  const secret = secureTextEntry ? secretFieldProps(masked) : null;
  return (
    <TextFieldBody
      label={label}
      description={description}
      ref={ref}
      renderField={({ inputRef, a11y }) => (
        <>
          <View style={styleOf(tw, 'relative flex-row items-center')}>
            <Input
              ref={inputRef}
              className={cn('flex-1', secureTextEntry && 'pr-11')}
              onChangeText={onChange}
              multiline={multiline}
              inputAccessoryViewID={inputAccessoryViewID}
              {...a11y}
              {...props}
              {...(secret ?? {})}
              style={[props.style, secret?.style]}
            />
            {secureTextEntry ? (
              <Pressable
                role="button"
                aria-label={t(shown ? 'common.hide' : 'common.show')}
                onPress={() => setShown((s) => !s)}
                style={styleOf(tw, 'absolute right-3')}
              >
                {shown ? (
                  <EyeOff size={20} className="text-muted-foreground" />
                ) : (
                  <Eye size={20} className="text-muted-foreground" />
                )}
              </Pressable>
            ) : null}
          </View>
          {multiline && inputAccessoryViewID && isIos() ? (
            <InputAccessoryView nativeID={inputAccessoryViewID}>
              <View style={styleOf(tw, 'flex-row justify-end bg-muted px-2 py-1')}>
                <Button variant="link" onPress={() => dismissKeyboard()}>
                  <Text className="text-xl font-semibold">{t('common.done')}</Text>
                </Button>
              </View>
            </InputAccessoryView>
          ) : null}
        </>
      )}
    />
  );
}

interface FormTextareaProps extends Omit<TextareaProps, 'onChange' | 'ref'> {
  label?: string;
  description?: string;
  onChange?: (text: string) => void;
  ref?: Ref<TextInput | null>;
}

/** A labelled multi-line field of the form. */
export function FormTextarea({ label, description, onChange, ref, ...props }: FormTextareaProps) {
  // The links come before the caller's props, so a caller can replace one of them on purpose.
  return (
    <FormItem>
      <TextFieldBody
        label={label}
        description={description}
        ref={ref}
        renderField={({ inputRef, a11y }) => <Textarea ref={inputRef} onChangeText={onChange} {...a11y} {...props} />}
      />
    </FormItem>
  );
}

interface FormToggleProps {
  label?: string;
  description?: string;
  /**
   * Controlled: the control shows this value, and a change is visible only once the owner passes
   * the new one back.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

type FieldLinks = ReturnType<typeof fieldA11y>;

/** What a toggle field hands its check box or switch: the state and the links to its label, help and message. */
interface ToggleControlProps extends FieldLinks {
  /**
   * Renamed from value and onChange, so that one body can drive either control.
   */
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A check box with its label (a tap on the label flips it), description and message. */
export function FormCheckbox(props: FormToggleProps) {
  return (
    <FormItem className="px-1">
      <FormToggleBody control={Checkbox} {...props} />
    </FormItem>
  );
}

/** A switch with its label (a tap on the label flips it), description and message. */
export function FormSwitch(props: FormToggleProps) {
  return (
    <FormItem className="px-1">
      <FormToggleBody control={Switch} {...props} />
    </FormItem>
  );
}

function FormToggleBody({
  control: Control,
  label,
  description,
  value,
  onChange,
  disabled,
}: FormToggleProps & { control: (props: ToggleControlProps) => ReactNode }) {
  const tw = useTw();
  const field = useFormField();
  // The label flips the value of the current render: with value false a tap reports true, the same
  // callback that the control itself uses. Both get the disabled flag, so neither is left active
  // alone.
  return (
    <>
      <View style={styleOf(tw, 'flex-row items-center gap-3')}>
        <Control checked={value} onCheckedChange={onChange} disabled={disabled} {...fieldA11y(field)} />
        {label ? (
          <FormLabel className="mb-0" disabled={disabled} onPress={() => onChange(!value)}>
            {label}
          </FormLabel>
        ) : null}
      </View>
      {description ? <FormDescription>{description}</FormDescription> : null}
      <FormMessage />
    </>
  );
}

interface FormRadioGroupProps {
  label?: string;
  description?: string;
  value?: string;
  onChange?: (value: string) => void;
  className?: string;
  children?: ReactNode;
}

/** A radio group with its label, description and message. */
export function FormRadioGroup(props: FormRadioGroupProps) {
  return (
    <FormItem>
      <FormRadioGroupBody {...props} />
    </FormItem>
  );
}

/**
 * The label gets no press handler, since a tap on it could not tell which option is meant. The
 * description sits above the options here, not below the control.
 */
function FormRadioGroupBody({ label, description, value, onChange, className, children }: FormRadioGroupProps) {
  const tw = useTw();
  const field = useFormField();
  return (
    <>
      <View style={styleOf(tw, 'gap-1')}>
        {label ? <FormLabel>{label}</FormLabel> : null}
        {description ? <FormDescription className="pt-0">{description}</FormDescription> : null}
      </View>
      <RadioGroup value={value} onValueChange={onChange} className={className} aria-labelledby={field.formItemNativeID}>
        {children}
      </RadioGroup>
      <FormMessage />
    </>
  );
}

interface FormSelectProps {
  label?: string;
  description?: string;
  children?: ReactNode;
}

/** A select with its label, description and message (the select itself draws nothing). */
export function FormSelect({ label, description, children }: FormSelectProps) {
  // Adds just the layout and the texts. Value and change handling do not pass through here, so the
  // caller wires them up in the children. It must still stand inside a field, because the message
  // reads the field's error.
  return (
    <FormItem>
      {label ? <FormLabel>{label}</FormLabel> : null}
      <Select>{children}</Select>
      {description ? <FormDescription>{description}</FormDescription> : null}
      <FormMessage />
    </FormItem>
  );
}
