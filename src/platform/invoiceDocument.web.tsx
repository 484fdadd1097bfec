import { createElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../components/Button';

export interface InvoiceDocumentProps {
  html: string;
  /** The file's name without extension. */
  name: string;
}

/** The invoice as its own A4 document in the page, and a button that hands it to the browser's print (or PDF). */
export function InvoiceDocument({ html }: InvoiceDocumentProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  return (
    <View style={styles.screen}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        title: 'الفاتورة',
        'data-testid': 'invoice-frame',
        style: { flex: 1, border: 0, width: '100%', backgroundColor: 'white' },
      })}
      <Button
        title="طباعة أو حفظ PDF"
        onPress={() => frame.current?.contentWindow?.print()}
        style={styles.action}
        testID="invoice-print"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { margin: 10 },
});
