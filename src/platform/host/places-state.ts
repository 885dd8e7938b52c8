/** The map view and the place picker the host draws over every page, one at a time. */
import { shallowReactive } from 'vue'
import type { PickerSession } from '../places/picker'
import type { GeoPoint } from '../places/types'

export interface ViewedPlace extends GeoPoint {
  name: string
  address: string
}

export type PlacesLayerRequest =
  | { kind: 'view'; place: ViewedPlace; close(): void }
  | { kind: 'picker'; session: PickerSession }

export const placesState = shallowReactive({ open: null as PlacesLayerRequest | null })

function dismiss(request: PlacesLayerRequest): void {
  if (request.kind === 'view') request.close()
  else request.session.cancel()
}

/** A new request replaces the open one, which counts as closed (a picker as cancelled). */
export function openPlacesLayer(request: PlacesLayerRequest): void {
  const previous = placesState.open
  placesState.open = request
  if (previous) dismiss(previous)
}

/** Takes `request` off the screen if it is still the one shown. */
export function removePlacesLayer(request: PlacesLayerRequest): void {
  if (placesState.open === request) placesState.open = null
}

/** The member closed the layer (its close control, Escape). */
export function dismissPlacesLayer(): void {
  const open = placesState.open
  if (open) dismiss(open)
}

export function isPlacesLayerOpen(): boolean {
  return placesState.open !== null
}
