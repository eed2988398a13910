import { Pressable, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';
import { noop as libraryDefaultPress } from 'react-native-toast-message/lib/src/utils/func';

import { Check, CircleX, Info } from './icons/Icons';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

/** The toast kinds of the app. */
type ToastVariant = 'success' | 'error' | 'info';

/** Icon colour of each toast kind. */
const TOAST_ICON_COLORS: Record<ToastVariant, string> = {
  success: '#EEC859',
  error: '#FCA5A5',
  info: '#38ABF8',
};

/** Icon size of a toast, in points. */
const TOAST_ICON_SIZE = 18;

const TOAST_ICONS = { success: Check, error: CircleX, info: Info } as const;

interface ToastBodyProps {
  variant: ToastVariant;
  text1?: string;
  text2?: string;
  /** The toast's own press action, if it has one. */
  onPress?: () => void;
  hide: () => void;
  /** A toast that has gone (or is sliding away) is out of the accessibility tree and takes no focus. */
  hidden?: boolean;
}

const CJK_END = /[\u3400-\u9fff\uf900-\ufaff]$/;

/**
 * What a toast announces: the non-empty ones of title and detail as two sentences, joined by ". ", by a blank after
 * a title that ends its sentence itself, and by the Chinese full stop (or nothing after one) in a Chinese title.
 */
function toastAnnouncement(text1?: string, text2?: string): string {
  const [title, detail] = [text1, text2].filter((t): t is string => !!t);
  if (title === undefined || detail === undefined) return title ?? '';
  if (/[.!?…:;]$/.test(title)) return `${title} ${detail}`;
  if (/[。！？：；]$/.test(title)) return `${title}${detail}`;
  return CJK_END.test(title) ? `${title}。${detail}` : `${title}. ${detail}`;
}

/** The look of a toast: a navy pill with the kind's icon, the title and the detail. */
export function ToastBody({ variant, text1, text2, onPress, hide, hidden = false }: ToastBodyProps) {
  const tw = useTw();
  const Icon = TOAST_ICONS[variant];
  return (
    <Pressable
      role={hidden ? undefined : 'alert'}
      aria-label={hidden ? undefined : toastAnnouncement(text1, text2)}
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : 0}
      testID={`toast-${variant}`}
      onPress={() => (onPress ? onPress() : hide())}
      style={[
        styleOf(
          tw,
          'mx-6 max-w-md flex-row items-center gap-3 self-center rounded-3xl bg-brand-navy px-5 py-3 shadow-lg',
        ),
        styles.top,
      ]}
    >
      {/* The text column shrinks to the room left; the icon keeps its size. */}
      <View style={styleOf(tw, 'shrink-0')}>
        <Icon size={TOAST_ICON_SIZE} color={TOAST_ICON_COLORS[variant]} />
      </View>
      <View style={styleOf(tw, 'shrink gap-0.5')}>
        {text1 ? (
          <Text numberOfLines={2} className="text-sm font-semibold text-white">
            {text1}
          </Text>
        ) : null}
        {text2 ? (
          <Text numberOfLines={3} className="text-xs text-white/70">
            {text2}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ top: { zIndex: 10000, elevation: 10000 } });

/** The press action a toast host hands to toasts shown without one of their own. */
function TOAST_NO_PRESS_ACTION(): void {}

function renderer(variant: ToastVariant) {
  function ToastRenderer(params: ToastConfigParams<unknown>) {
    // The toast component hands every toast a do-nothing press action when the caller gave none.
    const own =
      params.onPress !== libraryDefaultPress && params.onPress !== TOAST_NO_PRESS_ACTION ? params.onPress : undefined;
    return (
      <ToastBody
        variant={variant}
        text1={params.text1}
        text2={params.text2}
        onPress={own}
        hide={() => params.hide()}
        hidden={!params.isVisible}
      />
    );
  }
  return ToastRenderer;
}

/** Renderers of the toast host, by toast type. */
export const toastConfig = {
  success: renderer('success'),
  error: renderer('error'),
  info: renderer('info'),
};

/** Distance of the app's toasts from the bottom edge, in points. */
export const TOAST_BOTTOM_OFFSET = 48;

/** The toast host: toasts at the bottom, 48 points above the edge, drawn with `toastConfig`. */
export function ToastHost({ bottomOffset = TOAST_BOTTOM_OFFSET }: { bottomOffset?: number }) {
  return <Toast config={toastConfig} position="bottom" bottomOffset={bottomOffset} onPress={TOAST_NO_PRESS_ACTION} />;
}
