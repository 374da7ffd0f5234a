/** Start-up adverts shown full screen on the launch screen. Pictures are served by the stand-in. */
export const advertSeeds = [
  { Id: 1, url: '/static/adverts/start-1.svg', Title: '清晨鲜花到站' },
  { Id: 2, url: '/static/adverts/start-2.svg', Title: '盆栽新品上市' },
];
