// A tab whose screen is not there yet: its title, and nothing made up below it.
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className="vt-tab-placeholder">
      <header className="vt-tab-placeholder-bar">
        <h1 className="vt-app-bar-title">{title}</h1>
      </header>
    </div>
  );
}
