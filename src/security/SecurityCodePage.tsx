// Placeholder until the security code page is built.
export function SecurityCodePage({ familyId }: { familyId: string }) {
  return <div data-family={familyId}>SecurityCodePage</div>
}
