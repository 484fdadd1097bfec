/*
 * Shows a PayPal button that opens a payment page in a modal, and a line of text giving the state
 * of the payment. The web view reports each navigation, its page title is turned into a status,
 * and a recognised title closes the modal and updates the text. Without a page address the button
 * is disabled and a notice takes the place of the status.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../../app/AppConfig';
import { t } from '../../../components/Themes/Langauges';
import { Icon } from '../../../platform/Icon';
import { WebView } from '../../../platform/webView';
import { paypalConfig, statusForTitle } from './config';

/**
 * Each value needs an entry in STATUS_TEXT; the Record type makes the compiler insist on it.
 */
export type PaymentStatus = 'Pending' | 'Complete' | 'Cancelled';

// What the user reads of the payment's state.
const STATUS_TEXT: Record<PaymentStatus, string> = {
  Pending: 'PaypalPending',
  Complete: 'PaypalComplete',
  Cancelled: 'PaypalCancelled',
};

export const PAYPAL_NOT_CONFIGURED = 'الدفع من خلال باي بال غير متاح حاليا';

/** The PayPal screen: the payment page in a modal web view; its final title tells the outcome. */
export function PayPal() {
  const [showModal, setShowModal] = useState(false);
  // Not reset when the modal opens again, so an earlier outcome stays until another final title
  // replaces it. Closing the modal by hand leaves it alone as well.
  const [status, setStatus] = useState<PaymentStatus>('Pending');
  // Read on each render, so an address that is empty at that moment disables the button.
  const page = paypalConfig().PAGE_URL;

  const handleResponse = (title: string) => {
    const next = statusForTitle(title);
    // Other titles, such as those of pages on the way, leave the modal open and the status
    // unchanged.
    if (!next) return;
    setShowModal(false);
    setStatus(next);
  };

  // The web view is mounted only while the modal shows, so every opening loads the page and
  // submits its form afresh. The text gets the status role once there is an outcome; Pending stays
  // ordinary text.
  return (
    <View style={styles.screen} testID="paypal">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="الدفع من خلال باي بال"
        onPress={() => setShowModal(true)}
        style={styles.card}
        disabled={!page}
      >
        <Icon name="logo-paypal" size={90} color="#003087" />
      </Pressable>
      {page ? null : <Text style={styles.notice}>{PAYPAL_NOT_CONFIGURED}</Text>}
      {page ? (
        <Text
          role={status === 'Pending' ? undefined : 'status'}
          style={[
            styles.notice,
            status === 'Complete' && styles.complete,
            status === 'Cancelled' && styles.cancelled,
          ]}
          testID="paypal-status"
        >
          {t(STATUS_TEXT[status])}
        </Text>
      ) : null}
      <Modal visible={showModal} onRequestClose={() => setShowModal(false)} animationType="slide">
        {showModal ? (
          <WebView
            uri={page}
            scriptAfterLoad="document.f1.submit()"
            onNavigation={(state) => handleResponse(state.title)}
            testID="paypal-page"
          />
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  card: { marginTop: 100, height: 100, width: '100%', alignItems: 'center', justifyContent: 'center' },
  complete: { color: '#27ae60' },
  cancelled: { color: '#c0392b' },
  notice: {
    marginTop: 24,
    marginHorizontal: 24,
    textAlign: 'center',
    fontSize: 16,
    color: '#555',
    fontFamily: AppConfig.bold,
  },
});
