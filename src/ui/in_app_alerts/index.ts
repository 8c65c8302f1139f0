/** The in-app alert cards: mount `InAppAlerts` once over every page; `InAppAlerts.show(notice)` from anywhere. */
export { InAppAlerts, CARDS_WIDE_FROM_PX } from './in_app_alerts';
export { AlertList, CardTimers, cardText, MAX_CARDS, CARD_LIFE_MS, type CardText } from './alert_list';
