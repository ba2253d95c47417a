import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppLightColors } from '../theme/colors';
import { LoadingDialogOverly } from '../widgets/loading_dialog_overly';
import { FoldingCube } from '../widgets/spinners';

export interface LoadingOverlayConfig {
  style: 'light' | 'dark';
  /** Background, indicator and text colours of the overlay. */
  backgroundColor: string;
  indicatorColor: string;
  textColor: string;
  padding: number;
  /** The view the overlay shows. */
  indicator: () => ReactElement;
}

type Listener = () => void;

/**
 * The section loading view and the app-wide loading overlay. The overlay is set up once
 * by the root view (`initConfig`); `show`/`dismiss` raise and lower it.
 */
export class LoadingHelper {
  private config: LoadingOverlayConfig | undefined;
  private shown = false;
  private readonly listeners = new Set<Listener>();

  /** A centred folding-cube spinner in `primary`, for a section whose holder is still initial. */
  static showLoadingView(testID = 'loading-view'): ReactElement {
    return (
      <View style={styles.center} testID={testID}>
        <FoldingCube color={AppLightColors.primary} size={40} periodMs={2400} />
      </View>
    );
  }

  /** The overlay: light style, white colours, no inner spacing, `LoadingDialogOverly` as its view. */
  initConfig(): void {
    this.config = {
      style: 'light',
      backgroundColor: '#FFFFFF',
      indicatorColor: '#FFFFFF',
      textColor: '#FFFFFF',
      padding: 0,
      indicator: () => <LoadingDialogOverly />,
    };
  }

  get overlayConfig(): LoadingOverlayConfig | undefined {
    return this.config;
  }

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.setShown(true);
  }

  dismiss(): void {
    this.setShown(false);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setShown(next: boolean): void {
    if (next === this.shown) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay host of the root view: draws the configured view above every page while shown. */
export function LoadingOverlayHost({ helper }: { helper: LoadingHelper }) {
  const shown = useSyncExternalStore(
    (onChange) => helper.listen(onChange),
    () => helper.isShown,
    () => helper.isShown,
  );
  const config = helper.overlayConfig;
  if (!shown || !config) return null;
  return <View style={[StyleSheet.absoluteFill, { padding: config.padding }]}>{config.indicator()}</View>;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, minHeight: 88 },
});
