/** An avatar palette unlike the app's, so a test shows its colours come from the palette it hands in. */
export const FIXTURE_THEME = {
  avatarBackgroundColors: ['#FDE6E6', '#FFF1DC', '#E1F5E8', '#DFF1FB', '#E8E6FB', '#F8E3F3'],
  avatarNameColors: ['#F5504E', '#F89B31', '#2EB867', '#2A9CF0', '#6F5CE6', '#DB4DB9'],
};
