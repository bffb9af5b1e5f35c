// What the map benchmark runs inside Chromium: the map's own frame code,
// bundled for the page.
export { drawMapFrame } from '../app/vans/screens/tracking/mapDraw';
export { frameOf, MapCamera } from '../app/vans/tracking/mapMath';
