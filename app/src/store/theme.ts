/** The theme colours; fixed for the app's lifetime. */
export const theme = Object.freeze({
  primaryColor: '#01CAA8',
  bg_primaryColor: 'linear-gradient(135deg, #01CAA8, #0FC982)',
})
