// Where the screens are. A location is the page's address fragment: a panel's anchor and, on
// the first panel, a screen's anchor. index.html's menu links and data-anchor marks use the same names.

export const PANEL_ANCHORS = ['firstPanel', 'secondPanel'] as const;
/** The first panel's screens, in their order. */
export const SLIDE_ANCHORS = ['slide1', 'slide2', 'slide3', 'slide4'] as const;
/** The Add-play screen's place among them. */
export const ADD_PLAY_POSITION = 1;

export const OVERVIEW_LOCATION = '#firstPanel';
export const ADD_PLAY_LOCATION = '#firstPanel/slide2';
export const ADD_LOTTERY_LOCATION = '#firstPanel/slide3';
export const MANAGE_DATA_LOCATION = '#firstPanel/slide4';
export const STATISTICS_LOCATION = '#secondPanel';
