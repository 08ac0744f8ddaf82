// The endpoint's path on the service's origin. A plain value, so the app may import it.
export const ENDPOINT_PATH = '/smoking/analytics/ws/mobileservice.php';
