/** Records exchanged with the backend; declared once, beside the backend's own. */
export * from '@qorvali/shared/model';
