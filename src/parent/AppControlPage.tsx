// Placeholder until app control is built.
export function AppControlPage({ familyId }: { familyId?: string }) {
  return <div data-family={familyId ?? ''}>AppControlPage</div>
}
