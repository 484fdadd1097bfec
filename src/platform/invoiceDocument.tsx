import { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from '../components/Button';
import { showAlert } from './alert';

// Loaded when an invoice first shows, as the other web views are.
const NativeWebView = lazy(() => import('react-native-webview').then((m) => ({ default: m.WebView })));

export interface InvoiceDocumentProps {
  html: string;
  /** The file's name without extension. */
  name: string;
}

/** Makes the invoice a PDF file and opens the share sheet with it. */
async function share(html: string) {
  const Print = await import('expo-print');
  const Sharing = await import('expo-sharing');
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842 });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'مشاركة الفاتورة',
    });
  } else {
    showAlert('الفاتورة', 'المشاركة غير متاحة على هذا الجهاز');
  }
}

/** The invoice as a page, and a button that shares it as a PDF. */
export function InvoiceDocument({ html }: InvoiceDocumentProps) {
  return (
    <View style={styles.screen}>
      <Suspense fallback={<ActivityIndicator style={styles.screen} />}>
        <NativeWebView originWhitelist={['about:blank']} source={{ html }} style={styles.screen} />
      </Suspense>
      <Button
        title="مشاركة الفاتورة PDF"
        onPress={() => share(html).catch(() => showAlert('الفاتورة', 'تعذر إنشاء الملف'))}
        style={styles.action}
        testID="invoice-share"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { margin: 10 },
});
