import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { showMessage } from '../../../platform/alert';
import { WebView } from '../../../platform/webView';
import { redirectAction } from './config';
import { PaypalApi, failureText, type CreatedPayment } from './PaypalApi';

/** What a host can ask of the PayPal flow. */
export interface PayPalWebviewHandle {
  /** Starts a payment of PayPal transactions: creation (by the backend), then the approval page. */
  createPaypalPayment: (transactions: unknown[]) => Promise<void>;
}

export interface PayPalWebviewProps {
  /** Called with true when a PayPal request starts and false when it ends. */
  onLoading?: (busy: boolean) => void;
  /** Called once with the executed payment. */
  onPayment?: (payment: Record<string, unknown>) => void;
  /** The handle through which the host starts a payment. */
  ref?: Ref<PayPalWebviewHandle>;
}

/** PayPal's REST payment flow, made by the backend: approval page in a modal web view. */
export function PayPalWebview({ onLoading, onPayment, ref }: PayPalWebviewProps) {
  const [isVisible, setVisible] = useState(false);
  const [approvalUrl, setApprovalUrl] = useState('');
  const flow = useRef<CreatedPayment>({ approval_url: '', execute_url: '', return_url: '', cancel_url: '' });
  // A redirect is acted on once, however often the web view reports it.
  const executing = useRef(false);

  useImperativeHandle(ref, () => ({
    async createPaypalPayment(transactions: unknown[]) {
      onLoading?.(true);
      try {
        const created = await PaypalApi.createPaypalPayment(transactions);
        flow.current = created;
        executing.current = false;
        setApprovalUrl(created.approval_url);
        onLoading?.(false);
        setVisible(true);
      } catch (error) {
        onLoading?.(false);
        showMessage(failureText(error));
      }
    },
  }));

  const handleNavigationStateChange = (url: string) => {
    const { return_url, cancel_url } = flow.current;
    const action = redirectAction(url, { RETURN_URL: return_url, CANCEL_URL: cancel_url });
    if (action?.kind === 'execute') {
      if (executing.current) return;
      executing.current = true;
      setVisible(false);
      onLoading?.(true);
      PaypalApi.executePayment(flow.current.execute_url, action.payerId).then(
        (payment) => {
          onLoading?.(false);
          onPayment?.(payment);
        },
        (error: unknown) => {
          onLoading?.(false);
          showMessage(failureText(error));
        },
      );
    } else if (action?.kind === 'cancel') {
      setVisible(false);
    }
  };

  return (
    <Modal
      visible={isVisible}
      animationType="fade"
      transparent={false}
      onRequestClose={() => setVisible(false)}
    >
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => setVisible(false)} style={styles.close}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
      {isVisible ? (
        <WebView
          uri={approvalUrl}
          onNavigation={(state) => handleNavigationStateChange(state.url)}
          testID="paypal-approval"
        />
      ) : null}
    </Modal>
  );
}

/** The route of the same name: the flow without a host. */
export function PayPalWebviewScreen() {
  return <PayPalWebview />;
}

const styles = StyleSheet.create({
  bar: { height: 52, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#f5f5f5' },
  close: { alignSelf: 'flex-start', paddingVertical: 8 },
  closeText: { fontSize: 17, color: '#0070ba', fontWeight: '600' },
});
