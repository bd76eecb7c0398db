// The canvas renderer behind the capture is large, so the web build loads it only when a report
// is shared: a separate chunk, fetched on demand.
export const loadViewShot = () => import('react-native-view-shot');
