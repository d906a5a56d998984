import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import barChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import deleteIconSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import doneAllSvg from '@material-symbols/svg-400/rounded/done_all.svg?raw';
import ecoSvg from '@material-symbols/svg-400/rounded/eco.svg?raw';
import groupIconSvg from '@material-symbols/svg-400/rounded/group.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import receiptLongSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIconSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import starSvg from '@material-symbols/svg-400/rounded/star.svg?raw';
import wifiOffSvg from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';

// Icons that more than one screen draws. Imported one by one, each would be a chunk of its own shared by
// those screens, and each chunk is one more script to fetch and compile before a screen opens; from here
// they travel together.
export const arrowBack: string = arrowBackSvg;
export const barChart: string = barChartSvg;
export const checkCircle: string = checkCircleSvg;
export const cloudOff: string = cloudOffSvg;
export const deleteIcon: string = deleteIconSvg;
export const doneAll: string = doneAllSvg;
export const eco: string = ecoSvg;
export const groupIcon: string = groupIconSvg;
export const menuBook: string = menuBookSvg;
export const moreVert: string = moreVertSvg;
export const person: string = personSvg;
export const receiptLong: string = receiptLongSvg;
export const refreshIcon: string = refreshIconSvg;
export const restaurant: string = restaurantSvg;
export const schedule: string = scheduleSvg;
export const star: string = starSvg;
export const wifiOff: string = wifiOffSvg;
