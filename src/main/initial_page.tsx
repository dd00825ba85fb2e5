/** The first route of the client. */
export function InitialPage() {
  return (
    <div className="initial-page" data-testid="initial-page" style={style}>
      <div style={{ fontSize: 22, fontWeight: 600 }}>Vesk 社区</div>
    </div>
  );
}

const style = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
