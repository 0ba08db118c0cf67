// Interim mount point until the App and the guest's room screen exist.
export function MountPlaceholder({ label }: { label: string }) {
  return (
    <main className="mount-placeholder" data-mount={label} aria-label={label}>
      {label}
    </main>
  );
}
