import { Image, View } from 'react-native';

import { Button } from './Button';
import { LogoImageSrc } from './images';
import { styleOf, useTw } from './styling';
import { Text } from './Text';

interface FullScreenNoticeProps {
  title: string;
  description: string;
  /** Technical detail in small print (an error text without secrets). */
  detail?: string;
  action?: { label: string; onPress: () => void };
  testID?: string;
}

/** A page that says why the app cannot go on, with the one thing the user can do about it. */
export function FullScreenNotice({ title, description, detail, action, testID }: FullScreenNoticeProps) {
  const tw = useTw();
  return (
    <View testID={testID} style={styleOf(tw, 'flex-1 items-center justify-center bg-background px-8 gap-4')}>
      <View style={styleOf(tw, 'h-20 w-20 items-center justify-center rounded-3xl bg-brand-navy overflow-hidden')}>
        <Image source={LogoImageSrc} style={{ width: 60, height: 60 }} resizeMode="contain" />
      </View>
      <Text className="text-xl font-bold text-foreground text-center" role="heading">
        {title}
      </Text>
      <Text className="text-base text-muted-foreground text-center">{description}</Text>
      {detail ? <Text className="text-xs text-muted-foreground text-center">{detail}</Text> : null}
      {action ? (
        <Button size="lg" className="self-stretch" onPress={action.onPress}>
          <Text>{action.label}</Text>
        </Button>
      ) : null}
    </View>
  );
}
