/*
 * Checks the form pieces as a user meets them: through typing, label taps, submitting and the
 * accessibility links that end up in the DOM. A small form with an address and a check box,
 * validated by a schema, serves the first tests; later ones build their own form around the piece
 * in question. Submitting validates asynchronously, so the tests that submit wait for the message
 * or the callback before they go on. Colours are compared with those of the light theme.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';

import { rgb } from '../../test/fixtures/kit/cssColor';
import { Button } from './Button';
import { Form, FormCheckbox, FormField, FormInput, FormItem, FormMessage, FormSwitch, useFormField } from './Form';
import { Text } from './Text';
import { LIGHT_COLORS } from './theme';

/**
 * The address needs "0x" and exactly 40 hex digits, so both the empty default and "0x12" fail. The
 * check box accepts either state and never blocks a submit.
 */
const schema = z.object({
  recipient: z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'Invalid address'),
  agree: z.boolean(),
});
type Values = z.infer<typeof schema>;

/**
 * The form under test. Both callbacks are optional, so a test passes just the one it watches.
 */
function SendForm({
  onSubmit = () => {},
  onAgree,
}: {
  onSubmit?: (v: Values) => void;
  onAgree?: (v: boolean) => void;
}) {
  const form = useForm<Values>({ resolver: zodResolver(schema), defaultValues: { recipient: '', agree: false } });
  return (
    <Form {...form}>
      <FormField
        control={form.control}
        name="recipient"
        render={({ field }) => (
          <FormInput label="Recipient" description="An address" placeholder="0x..." testID="recipient" {...field} />
        )}
      />
      <FormField
        control={form.control}
        name="agree"
        render={({ field }) => (
          <FormCheckbox
            label="I agree"
            value={field.value}
            onChange={(v) => {
              // The spy sees the new state before the form stores it.
              onAgree?.(v);
              field.onChange(v);
            }}
          />
        )}
      />
      <Button onPress={form.handleSubmit(onSubmit)}>
        <Text>Send</Text>
      </Button>
    </Form>
  );
}

describe('form kit', () => {
  it('shows the schema error under the field, turns the label destructive and links it for accessibility', async () => {
    const onSubmit = vi.fn();
    render(<SendForm onSubmit={onSubmit} />);
    // Two digits instead of 40, so the resolver rejects the value on submit.
    fireEvent.change(screen.getByTestId('recipient'), { target: { value: '0x12' } });
    fireEvent.click(screen.getByText('Send'));
    const message = await screen.findByText('Invalid address');
    // Meaningful only after the wait above: once the message is there, validation has run and has
    // held the submit back.
    expect(onSubmit).not.toHaveBeenCalled();
    expect(message.style.color).toBe(rgb(LIGHT_COLORS.destructive));
    expect(screen.getByText('Recipient').style.color).toBe(rgb(LIGHT_COLORS.destructive));
    const input = screen.getByTestId('recipient');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // A label with a press action carries the id on its pressable.
    const label = screen.getByText('Recipient').closest('[id]');
    // The part before the suffix is a generated id, so the tests match the ending alone.
    expect(label?.id).toMatch(/-form-item$/);
    expect(input.getAttribute('aria-labelledby')).toBe(label?.id);
    // The order counts: a screen reader reads the help text first, then the error.
    expect(input.getAttribute('aria-describedby')?.split(' ')).toEqual([screen.getByText('An address').id, message.id]);
    expect(message.id).toMatch(/-form-item-message$/);
  });

  // Starts from a failed submit, so that there is a message to remove.
  it('removes the message once the value is valid, and submits', async () => {
    const onSubmit = vi.fn();
    render(<SendForm onSubmit={onSubmit} />);
    fireEvent.click(screen.getByText('Send'));
    await screen.findByText('Invalid address');
    // "ab" repeated 20 times gives the 40 digits that the schema asks for.
    fireEvent.change(screen.getByTestId('recipient'), { target: { value: `0x${'ab'.repeat(20)}` } });
    fireEvent.click(screen.getByText('Send'));
    // The submit handler runs only after asynchronous validation, so the call cannot be expected
    // right after the click.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // The message stays mounted while it fades out, so its removal has to be awaited as well.
    await waitFor(() => expect(screen.queryByText('Invalid address')).toBeNull());
  });

  it('moves the focus on label taps: a focused field loses it, then gets it back', () => {
    render(<SendForm />);
    const input = screen.getByTestId('recipient');
    // Focusing directly bypasses fireEvent, so act is needed to flush the updates it causes.
    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    // The first tap finds the field focused and blurs it; the second finds it blurred and focuses
    // it.
    fireEvent.click(screen.getByText('Recipient'));
    expect(document.activeElement).not.toBe(input);
    fireEvent.click(screen.getByText('Recipient'));
    expect(document.activeElement).toBe(input);
  });

  it('flips a check box from its label', () => {
    const onAgree = vi.fn();
    render(<SendForm onAgree={onAgree} />);
    // The box starts at false, so one tap on its label must report true.
    fireEvent.click(screen.getByText('I agree'));
    expect(onAgree).toHaveBeenCalledWith(true);
  });

  // Both toggles share one body, so the same expectations run against each of them, with the ARIA
  // role telling the controls apart.
  it.each([
    ['check box', FormCheckbox, 'checkbox'],
    ['switch', FormSwitch, 'switch'],
  ] as const)(
    'links a form %s to its label, description and error, and flips it from its label',
    async (_kind, Toggle, role) => {
      // Records what the toggle reports, apart from the form's own state.
      const onChange = vi.fn();
      function Field() {
        // No schema here: the field's validate rule returns true when on, and otherwise the text
        // that becomes the error message.
        const form = useForm<{ on: boolean }>({ defaultValues: { on: false } });
        return (
          <Form {...form}>
            <FormField
              control={form.control}
              name="on"
              rules={{ validate: (on) => on || 'Turn it on' }}
              render={({ field }) => (
                <Toggle
                  label="Notify me"
                  description="About every send"
                  value={field.value}
                  onChange={(on) => {
                    onChange(on);
                    field.onChange(on);
                  }}
                />
              )}
            />
            <Button onPress={form.handleSubmit(() => undefined)}>
              <Text>Save</Text>
            </Button>
          </Form>
        );
      }
      render(<Field />);
      const control = screen.getByRole(role);
      const label = screen.getByText('Notify me').closest('[id]');
      expect(label?.id).toMatch(/-form-item$/);
      expect(control.getAttribute('aria-labelledby')).toBe(label?.id);
      // Without an error the control points at the help text alone; the message id joins it after
      // the failed submit below.
      expect(control.getAttribute('aria-describedby')).toBe(screen.getByText('About every send').id);
      expect(control.getAttribute('aria-invalid')).toBe('false');
      // Looks the control up by its accessible name, which proves that the label link resolves to
      // real text and not merely to a matching id.
      expect(screen.getByRole(role, { name: 'Notify me' })).toBe(control);

      fireEvent.click(screen.getByText('Save'));
      const message = await screen.findByText('Turn it on');
      await waitFor(() => expect(control.getAttribute('aria-invalid')).toBe('true'));
      expect(control.getAttribute('aria-describedby')?.split(' ')).toEqual([
        screen.getByText('About every send').id,
        message.id,
      ]);
      // The failed submit left the value at false, so the flip reports true.
      fireEvent.click(screen.getByText('Notify me'));
      expect(onChange).toHaveBeenCalledWith(true);
    },
  );

  it('draws nothing for a message without error or children, and the children in the error style', () => {
    // Passes its children on to the message, so a rerender can switch from an empty message to one
    // with text while the form stays mounted.
    function Field({ children }: { children?: string }) {
      const form = useForm<{ x: string }>({ defaultValues: { x: '' } });
      return (
        <Form {...form}>
          <FormField
            control={form.control}
            name="x"
            render={() => (
              <FormItem testID="item">
                <FormMessage>{children}</FormMessage>
              </FormItem>
            )}
          />
        </Form>
      );
    }
    const { rerender } = render(<Field />);
    // The item itself is still drawn; just the message inside it is missing.
    expect(screen.getByTestId('item').textContent).toBe('');
    rerender(<Field>Check the amount</Field>);
    expect(screen.getByText('Check the amount').style.color).toBe(rgb(LIGHT_COLORS.destructive));
  });

  it('fails at once outside a FormField', () => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useFormField())).toThrow('useFormField should be used within <FormField>');
    vi.restoreAllMocks();
  });

  it('masks a secure field, with a toggle that shows it', () => {
    function Secret() {
      const form = useForm<{ s: string }>({ defaultValues: { s: 'x' } });
      return (
        <Form {...form}>
          <FormField
            control={form.control}
            name="s"
            render={({ field }) => <FormInput label="Secret" testID="secret" secureTextEntry {...field} />}
          />
        </Form>
      );
    }
    render(<Secret />);
    // The cast gives access to the type property, which tells masked from readable.
    const input = screen.getByTestId('secret') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    // The button's accessible name states what a tap will do, so it changes from Show to Hide once
    // the text is readable.
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy();
    expect((screen.getByTestId('secret') as HTMLInputElement).type).toBe('text');
  });
});
