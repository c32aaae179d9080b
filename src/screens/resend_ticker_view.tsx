/*
 * Draws the ticker's text as a pressable link, redrawing as the countdown changes and passing
 * presses to the ticker, which decides whether they count.
 */
import { useSyncExternalStore } from 'react';
import { Pressable } from 'react-native';

import { DataManager } from '../managers/data_manager';
import { OrvText } from '../util/orv_text';
import type { ResendTicker } from './resend_ticker';

/** The countdown link: "Resend code 04:59", a working link only at 00:00. */
export function ResendTickerView({ ticker }: { ticker: ResendTicker }) {
  // The returned snapshot is not used; the call subscribes this component so that the getters
  // below are read again after each change.
  useSyncExternalStore(ticker.subscribe, ticker.getSnapshot, ticker.getSnapshot);
  const urdu = DataManager.currentLanguageUrdu;
  const text = ticker.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !ticker.isActive }}
      onPress={() => ticker.tapped()}
      hitSlop={8}
    >
      <OrvText size={urdu ? 20 : 15} style={urdu ? undefined : { textDecorationLine: 'underline' }}>
        {text}
      </OrvText>
    </Pressable>
  );
}
