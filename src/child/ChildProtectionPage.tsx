// Placeholder until the protection tab is built.
export function ChildProtectionPage({ uid }: { uid: string }) {
  return <div data-uid={uid}>ChildProtectionPage</div>
}
