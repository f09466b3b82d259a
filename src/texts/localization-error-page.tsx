const red = '#D32F2F';

/**
 * Replaces the whole app when the language's texts cannot be loaded. It is written in English and
 * styled by hand, because there are no texts and no theme to draw on at this point.
 */
export function LocalizationErrorPage({ message }: { readonly message: string }) {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: 24,
        background: '#FFFFFF',
        color: red,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <span className="material-icons" aria-hidden="true" style={{ fontSize: 96, color: red }}>
        error_outline
      </span>
      <h1 style={{ margin: '16px 0 8px', fontSize: 24, fontWeight: 700 }}>Localization error</h1>
      <p style={{ margin: 0, fontSize: 16 }}>&quot;{message}&quot;</p>
    </div>
  );
}
