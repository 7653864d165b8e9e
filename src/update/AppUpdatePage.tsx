// Placeholder until the update page is built.
export function AppUpdatePage() {
  return <div>AppUpdatePage</div>
}
