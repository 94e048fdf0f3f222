// The lazy chunk: the map view library with its style sheet and ours. Leaflet's default entry also sets
// the global `L`, which the Google layer package needs.
import 'leaflet/dist/leaflet.css';
import './maps.css';
import * as L from 'leaflet';

export default L;
