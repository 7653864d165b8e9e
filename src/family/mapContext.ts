import { createContext, useContext } from 'react'
import type { Map as MapLibreMap } from 'maplibre-gl'

// The map of a location view, for what draws on it from outside the map's own module; none until its style has
// loaded, and none where no map could start.

export const MapContext = createContext<MapLibreMap | undefined>(undefined)

export const useMap = () => useContext(MapContext)
