import { useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { AppPrefs } from './app_prefs';
import { BackgroundView } from './background_view';
import { ChoiceBox } from './choice_box';
import { useContrastColour } from './contrast';
import { formatDatePattern, parseServiceDate } from './date_format';
import { BackgroundType } from './enums';
import { OrvFonts } from './fonts';
import { Localization } from './localization';
import { OrvText } from './orv_text';
import { ProgressHUD } from './progress_hud';
import type { AlertAction, DialogHandle, ScreenContext } from './screen_context';

const LANGUAGES = ['English', 'Urdu'] as const;
const BACKGROUNDS = ['Image', 'Green Color', 'White Color'] as const;
const BACKGROUND_TYPES = [BackgroundType.Image, BackgroundType.Color, BackgroundType.White] as const;

export interface LanguageDialogContentProps {
  context: ScreenContext;
  /** The Urdu flag the box starts with. */
  urdu: boolean;
  onChanged: (urdu: boolean) => void;
  /** Lays the box out for Urdu (defaults to the current language). */
  urduLayout?: boolean;
}

/** The language choice box: "English" (position 0) or "Urdu" (position 1). */
function LanguageDialogContent({ context, urdu, onChanged, urduLayout }: LanguageDialogContentProps) {
  const [selected, setSelected] = useState(urdu ? 1 : 0);
  return (
    <ChoiceBox
      context={context}
      label="Select Language"
      entries={LANGUAGES}
      selected={selected}
      urdu={urduLayout ?? AppPrefs.get().urdu}
      onSelect={(index) => {
        setSelected(index);
        onChanged(index === 1);
      }}
    />
  );
}

export interface BackgroundDialogContentProps {
  context: ScreenContext;
  onChanged: (type: BackgroundType) => void;
  urduLayout?: boolean;
}

/** The background choice box; it starts at the data manager's current background. */
function BackgroundDialogContent({ context, onChanged, urduLayout }: BackgroundDialogContentProps) {
  const [selected, setSelected] = useState(() =>
    Math.max(0, BACKGROUND_TYPES.indexOf(AppPrefs.get().background)),
  );
  return (
    <ChoiceBox
      context={context}
      label="Select Background"
      entries={BACKGROUNDS}
      selected={selected}
      urdu={urduLayout ?? AppPrefs.get().urdu}
      onSelect={(index) => {
        setSelected(index);
        onChanged(BACKGROUND_TYPES[index]);
      }}
    />
  );
}

interface LanguageDialogProps {
  context: ScreenContext;
  /** The language when the dialog opened: its titles and button keep it. */
  startUrdu: boolean;
  width: number;
  continueText: string;
  close: () => void;
  completion: (changed: boolean) => void;
}

function LanguageDialog({ context, startUrdu, width, continueText, close, completion }: LanguageDialogProps) {
  const choice = useRef({ urdu: startUrdu, background: AppPrefs.get().background });
  const fill = useContrastColour(OrvColors.lightGreen);
  const size = startUrdu ? 20 : 15;
  const title = {
    fontFamily: OrvFonts.family(startUrdu ? 'AdobeArabic' : 'SourceSansPro', 'normal'),
    fontSize: size,
    color: OrvColors.darkGreen,
    textAlign: startUrdu ? ('right' as const) : ('left' as const),
    width: 0.6 * width,
  };
  const confirm = () => {
    AppPrefs.saveLanguage(choice.current.urdu);
    AppPrefs.saveBackground(choice.current.background);
    try {
      completion(choice.current.urdu !== startUrdu);
    } finally {
      close();
    }
  };
  return (
    <View style={[styles.dialog, { width: 0.65 * width, direction: startUrdu ? 'rtl' : 'ltr' }]}>
      <OrvText style={title}>Select Language</OrvText>
      <LanguageDialogContent
        context={context}
        urdu={startUrdu}
        urduLayout={startUrdu}
        onChanged={(urdu) => (choice.current.urdu = urdu)}
      />
      <OrvText style={title}>Select Background</OrvText>
      <BackgroundDialogContent
        context={context}
        urduLayout={startUrdu}
        onChanged={(type) => (choice.current.background = type)}
      />
      <Pressable
        accessibilityRole="button"
        onPress={confirm}
        style={({ pressed }) => [
          styles.continue,
          { width: 0.6 * width, backgroundColor: fill, opacity: pressed ? 0.4 : 1 },
        ]}
      >
        <OrvText
          uppercase
          numberOfLines={1}
          style={{
            fontFamily: OrvFonts.family(startUrdu ? 'AdobeArabic' : 'SourceSansPro', '600'),
            fontSize: size,
            color: OrvColors.white,
            textAlign: 'center',
          }}
        >
          {continueText}
        </OrvText>
      </Pressable>
    </View>
  );
}

function simpleOk(completion?: () => void): AlertAction {
  return {
    label: Localization.orvLocalized('OK'),
    isDefaultAction: true,
    isDestructiveAction: false,
    closeFirst: true,
    onPressed: () => completion?.(),
  };
}

/** The app's toolbox: alerts, the progress overlay, backgrounds, dates, JSON, device metrics. */
export class AppUtil {
  /** Shows exactly `actions`; an empty or absent title is left out. */
  static showAlertDialog(
    context: ScreenContext,
    title: string | undefined,
    message: string,
    cancelable: boolean,
    actions: AlertAction[],
  ): DialogHandle {
    return context.dialogs.showAlert({ title: title || undefined, message, cancelable, actions });
  }

  /** One OK button that only closes the alert. */
  static showSimpleAlertDialog(
    context: ScreenContext,
    title: string | undefined,
    message: string,
  ): DialogHandle {
    return AppUtil.showAlertDialog(context, title, message, false, [simpleOk()]);
  }

  /** One OK button; `completion` runs after the alert has closed. */
  static showSimpleAlertDialogWithCompletion(
    context: ScreenContext,
    title: string | undefined,
    message: string,
    completion?: () => void,
  ): DialogHandle {
    return AppUtil.showAlertDialog(context, title, message, false, [simpleOk(completion)]);
  }

  /**
   * The first-start choice of language and background. Continue stores both and calls
   * `completion` with true only when the language changed; the caller redraws.
   */
  static showLanguageDialog(context: ScreenContext, completion: (changed: boolean) => void): DialogHandle {
    const startUrdu = AppPrefs.get().urdu;
    const width = context.metrics.width;
    const continueText = Localization.orvLocalized('continue');
    return context.dialogs.showDialog(
      (close) => (
        <LanguageDialog
          context={context}
          startUrdu={startUrdu}
          width={width}
          continueText={continueText}
          close={close}
          completion={completion}
        />
      ),
      { placement: 'center', dismissible: false, label: 'Select Language' },
    );
  }

  /** A new progress overlay, hidden. */
  static progressHUD(): ProgressHUD {
    return new ProgressHUD();
  }

  /** `child` over the current background, filling the space given. */
  static backgroundWidget(child?: ReactNode): ReactElement {
    return <BackgroundView>{child}</BackgroundView>;
  }

  /** `child` over the current background (image always cropped to cover), at a fixed size. */
  static backgroundWidgetWithSize(child: ReactNode, width?: number, height?: number): ReactElement {
    return (
      <BackgroundView sized width={width} height={height}>
        {child}
      </BackgroundView>
    );
  }

  /**
   * Re-formats a service date text ("yyyy-MM-dd hh:mm:ss", hour 0–23) with `pattern`.
   * An empty or absent text comes back unchanged; any other text off the pattern throws a
   * `DateFormatError`.
   */
  static formattedDate(date: string, pattern: string): string;
  static formattedDate(date: string | null | undefined, pattern: string): string | null | undefined;
  static formattedDate(date: string | null | undefined, pattern: string): string | null | undefined {
    if (date === null || date === undefined || date === '') return date;
    return formatDatePattern(parseServiceDate(date), pattern);
  }

  static encodeString(map: object): string {
    return JSON.stringify(map);
  }

  /** Parses JSON text; throws a SyntaxError for text that is not JSON. */
  static decodeString(text: string): unknown {
    return JSON.parse(text);
  }

  static deviceWidth(context: ScreenContext): number {
    return context.metrics.width;
  }

  static deviceHeight(context: ScreenContext): number {
    return context.metrics.height;
  }

  static statusBarHeight(context: ScreenContext): number {
    return context.metrics.statusBarHeight;
  }

  static isIOS(): boolean {
    return Platform.OS === 'ios';
  }
}

const styles = StyleSheet.create({
  dialog: {
    height: 300,
    borderRadius: 12,
    backgroundColor: OrvColors.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    overflow: 'hidden',
  },
  continue: {
    height: 45,
    minHeight: 44,
    borderRadius: 25,
    backgroundColor: OrvColors.lightGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
