// Distance and arrival minutes shared by the tracking map, the home strip and the order form.

export { etaMin, haversineKm } from '../../contract/geo';
