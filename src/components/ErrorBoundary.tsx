import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { logDiagnostic } from '../api/log';
import { queryClient } from '../api/queries';
import { AppConfig } from '../app/AppConfig';
import { cacheCart } from '../stores/basketCache';
import { productStore } from '../stores/ProductStore';
import { Button } from './Button';
import { t } from './Themes/Langauges';

export interface ErrorBoundaryProps {
  /** What is drawn while nothing has failed. */
  children: ReactNode;
  /** Where the boundary sits, for the diagnostic log and the test id. */
  name: string;
  /** Offers "إفراغ السلة" too: the part drawn may show the stored basket. */
  basket?: boolean;
}

interface State {
  error: unknown;
  /** Bumped on each retry so that the children are drawn afresh. */
  attempt: number;
}

/** Empties the cart and the wish list, in memory and on the device. */
export function emptyBasket() {
  productStore.restoreCart([]);
  cacheCart([], 0);
  productStore.removeAllFromWishList();
}

/**
 * Catches what fails while drawing its children and shows a recovery screen
 * in their place: retry, and for a part that shows the basket, emptying it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    logDiagnostic(`${this.props.name} failed to draw`, { error, componentStack: info.componentStack });
  }

  private retry = () => {
    // What failed to draw may be an answer kept by the query layer: drop the kept answers,
    // so that the part drawn afresh asks the backend again instead of drawing them again.
    void queryClient.resetQueries();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  private emptyAndRetry = () => {
    emptyBasket();
    this.retry();
  };

  override render() {
    if (!this.state.error)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <ScrollView contentContainerStyle={styles.screen} testID={`recovery-${this.props.name}`}>
        <View role="alert" style={styles.box}>
          <Text style={styles.title}>{t('RecoveryTitle')}</Text>
          <Text style={styles.hint}>{t('RecoveryHint')}</Text>
          {this.props.basket ? <Text style={styles.hint}>{t('RecoveryBasketHint')}</Text> : null}
        </View>
        <Button title={t('Retry')} onPress={this.retry} style={styles.button} />
        {this.props.basket ? (
          <Button
            title={t('EmptyBasket')}
            onPress={this.emptyAndRetry}
            style={[styles.button, styles.secondary]}
          />
        ) : null}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: AppConfig.bgColor },
  box: { marginBottom: 24 },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: AppConfig.txtColor,
    textAlign: 'center',
    marginBottom: 12,
  },
  hint: { fontSize: 15, color: '#555', textAlign: 'center', lineHeight: 22, marginBottom: 6 },
  button: { marginBottom: 12 },
  secondary: { backgroundColor: '#7f8c8d' },
});
