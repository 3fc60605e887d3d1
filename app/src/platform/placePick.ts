import type { PickPlaceOptions, PickPlaceResult, PlaceHit, PlaceService } from './mapPicker'

// The place picker loads with its first use: the start-up chunk carries only these two doors.

export async function pickPlace(opts: PickPlaceOptions = {}): Promise<PickPlaceResult> {
  try {
    const picker = await import('./mapPicker')
    return await picker.pickPlace(opts)
  } catch {
    return { status: 'failed' }
  }
}

export async function searchPlaces(
  q: { keyword?: string; latitude?: number; longitude?: number; page?: number },
  service?: PlaceService,
): Promise<PlaceHit[]> {
  const picker = await import('./mapPicker')
  return picker.searchPlaces(q, service)
}
