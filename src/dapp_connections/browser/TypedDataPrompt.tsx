// The sheet for typed data: the domain, the type that is signed and the message.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { styleOf, useTw } from '@/components/styling';
import { Text } from '@/components/Text';
import { boundTitle, cleanDisplayText } from '@/core/displayText';
import { shortenAddress } from '@/core/format';
import type { TypedDataRequest } from '@/core/services/signatureDigests';
import { useBackAction } from '@/platform/backActionHook';
import { dismissKeyboard } from '@/platform/keyboard';

import { SiteIcon } from '../SiteIcon';
import { type ApprovalSheetProps, OriginPills, PinAndActions, SummaryRow } from './promptParts';

/** What the typed-data sheet shows of the checked typed data. */
interface TypedDataView {
  /**
   * Empty when the domain has no name or one that is not a string; the row is then left out.
   */
  domainName: string;
  /** The type that is hashed and signed. */
  primaryType: string;
  /**
   * The full address as the domain gives it, or empty. It is shortened only when drawn.
   */
  verifyingContract: string;
  /**
   * The message as JSON indented by two spaces. Its line breaks are part of the layout, so the
   * cleaning before drawing has to keep them.
   */
  message: string;
}

/** The rows of the typed-data sheet. */
function typedDataView(typed: TypedDataRequest): TypedDataView {
  // Domain fields are optional, and the page fills them in, so each is tested for being a string
  // before use. The chain is not read here; it arrives ready made as `chainLabel`.
  const { name, verifyingContract } = typed.domain;
  // Names of any length come from the page: bounded before they are drawn.
  return {
    domainName: typeof name === 'string' ? boundTitle(name) : '',
    primaryType: boundTitle(typed.primaryType),
    verifyingContract: typeof verifyingContract === 'string' ? verifyingContract : '',
    message: JSON.stringify(typed.message, null, 2),
  };
}

interface TypedDataPromptProps extends ApprovalSheetProps {
  /**
   * Passed to `SiteIcon` along with the host.
   */
  icon: string;
  /**
   * The memo below compares this by identity, so it should stay the same object while the request
   * waits.
   */
  typedData: TypedDataRequest;
  /** The chain the domain names (its network and id), or empty when it names none. */
  chainLabel: string;
}

/** Open while its request waits; closing it is Reject. */
export function TypedDataPrompt({ icon, typedData, chainLabel, ...sheet }: TypedDataPromptProps) {
  const { t } = useTranslation();
  const tw = useTw();
  // Going back rejects the request, just as closing the sheet does.
  useBackAction(true, sheet.onReject);
  // The PIN lives in the parent, so typing it draws this sheet again. The memo keeps a large
  // message from being turned into JSON again for each digit.
  const view = useMemo(() => typedDataView(typedData), [typedData]);
  // Cleaned before the rows are chosen, so a name with nothing left after cleaning gets no empty
  // domain row.
  const domainName = cleanDisplayText(view.domainName);
  // The details card appears only if at least one of its four rows has something to show, which
  // avoids an empty bordered box. The message has its own scroll area of at most 150 units, so a
  // long one can't push the PIN field and buttons far down; `nestedScrollEnabled` lets it scroll
  // inside the outer scroll view on Android.
  return (
    <BottomSheet
      isOpen
      onClose={sheet.onReject}
      icon={<SiteIcon icon={icon} host={sheet.host} size={56} />}
      title={t('browser.signTypedData')}
      testID="typed-data-prompt"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={dismissKeyboard}
        contentContainerStyle={styleOf(tw, 'gap-4 pt-3 pb-10')}
      >
        <OriginPills host={sheet.host} networkName={sheet.networkName} />
        {domainName || view.primaryType || chainLabel || view.verifyingContract ? (
          <View style={styleOf(tw, 'rounded-2xl border border-border bg-card px-4')}>
            {domainName ? (
              <SummaryRow label={t('browser.domain')}>
                <Text className="text-base text-foreground" numberOfLines={1}>
                  {domainName}
                </Text>
              </SummaryRow>
            ) : null}
            {chainLabel ? (
              <SummaryRow label={t('browser.chain')} testID="typed-data-chain">
                <Text className="text-base text-foreground">{chainLabel}</Text>
              </SummaryRow>
            ) : null}
            {view.verifyingContract ? (
              <SummaryRow label={t('browser.contract')} testID="typed-data-contract">
                <Text className="text-base text-foreground">{shortenAddress(view.verifyingContract)}</Text>
              </SummaryRow>
            ) : null}
            {view.primaryType ? (
              <SummaryRow label={t('browser.type')} testID="typed-data-type">
                <Text className="text-base text-foreground">{cleanDisplayText(view.primaryType)}</Text>
              </SummaryRow>
            ) : null}
          </View>
        ) : null}
        {view.message ? (
          <View style={styleOf(tw, 'gap-1.5 rounded-2xl border border-border bg-card p-4')}>
            <Text className="text-sm text-muted-foreground">{t('browser.message')}</Text>
            <ScrollView style={{ maxHeight: 150 }} nestedScrollEnabled>
              <Text testID="typed-data-message" className="font-mono text-sm text-foreground">
                {cleanDisplayText(view.message, { keepLineBreaks: true })}
              </Text>
            </ScrollView>
          </View>
        ) : null}
        <PinAndActions {...sheet} />
      </ScrollView>
    </BottomSheet>
  );
}
