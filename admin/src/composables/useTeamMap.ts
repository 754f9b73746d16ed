import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import L from 'leaflet'
import type { TeamSignIn } from '@orvane/wire'
import { MAP_TILE_SUBDOMAINS, MAP_TILE_URL } from '../config'

/** Escapes a text for the marker's popup, which Leaflet writes as HTML. */
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The team's sign-ins on one map, with the phone's tiles (GCJ-02, like the positions): one marker per
 * sign-in, the view fitted to them; a positionless record is left off the map but stays in the table.
 */
export function useTeamMap(element: Ref<HTMLElement | null>) {
  const map = shallowRef<L.Map | null>(null)
  let layer: L.LayerGroup | null = null

  function ensure(): L.Map | null {
    if (map.value || !element.value) return map.value
    const m = L.map(element.value, { attributionControl: false }).setView([31.23, 121.47], 11)
    L.tileLayer(MAP_TILE_URL, { subdomains: MAP_TILE_SUBDOMAINS, maxZoom: 18 }).addTo(m)
    layer = L.layerGroup().addTo(m)
    map.value = m
    return m
  }

  function show(list: TeamSignIn[], selected?: number): void {
    const m = ensure()
    if (!m || !layer) return
    layer.clearLayers()
    const points: L.LatLngExpression[] = []
    for (const s of list) {
      if (!Number.isFinite(s.SI_Latitude) || !Number.isFinite(s.SI_Longitude) || (s.SI_Latitude === 0 && s.SI_Longitude === 0)) continue
      const at: L.LatLngExpression = [s.SI_Latitude, s.SI_Longitude]
      points.push(at)
      const marker = L.circleMarker(at, { radius: s.SI_ID === selected ? 10 : 7, color: '#fff', weight: 2, fillColor: s.SI_ID === selected ? '#f56c6c' : '#1677ff', fillOpacity: 0.9 })
      marker.bindPopup(`<b>${escaped(s.USR_Name)}</b> ${escaped(s.SI_CreateTime)}<br>${escaped(s.SI_Address)}<br>${escaped(s.SI_VisitObject)}`)
      marker.addTo(layer)
    }
    if (points.length === 1) m.setView(points[0], 15)
    else if (points.length > 1) m.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 15 })
  }

  function focus(s: TeamSignIn): void {
    map.value?.setView([s.SI_Latitude, s.SI_Longitude], 16)
  }

  onBeforeUnmount(() => {
    map.value?.remove()
    map.value = null
  })

  return { show, focus }
}
