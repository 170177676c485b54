// Raw Leaflet drawing the bench roadbook: numbered CSS markers (optionally with one
// popup each) and the route line on a canvas. What the roadbook page is measured against.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

interface Data {
  points: Array<[number, number]>
  titles: string[]
  route: Array<[number, number]>
}

const withPopups = new URLSearchParams(location.search).has('popups')
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

async function run(): Promise<void> {
  const data = (await (await fetch('./roadbook.json')).json()) as Data
  const t0 = performance.now()
  const map = L.map('map', { preferCanvas: true, renderer: L.canvas(), zoomSnap: 0.25 }).setView([30.6, 100], 6)
  const group = L.featureGroup().addTo(map)
  data.points.forEach(([lng, lat], i) => {
    const icon = L.divIcon({ className: 'n', html: `<div style="width:16px;height:16px;border:2px solid #fff;border-radius:50%;background:#fc9800;color:#fff;font:bold 10px/16px sans-serif;text-align:center">${i + 1}</div>`, iconSize: [20, 20], iconAnchor: [10, 12] })
    const marker = L.marker([lat, lng], { icon }).addTo(group)
    if (withPopups) {
      const label = document.createElement('div')
      label.textContent = data.titles[i] ?? ''
      L.popup({ closeButton: false, autoPan: false, autoClose: false, closeOnClick: false }).setLatLng(marker.getLatLng()).setContent(label).addTo(group)
    }
  })
  const line = L.polyline(data.route.map(([lng, lat]) => [lat, lng] as [number, number]), { color: '#3DA774', weight: 8, noClip: true }).addTo(group)
  map.fitBounds(line.getBounds())
  await frame()
  ;(window as unknown as { __bench: unknown }).__bench = { drawnMs: performance.now() - t0 }
}

void run()
