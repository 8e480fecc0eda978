// The pieces of Swiper the carousel uses, in one module so the rest of the library stays out
// of the chunk that loads them.
export { register } from 'swiper/element';
export { A11y, Autoplay, Pagination } from 'swiper/modules';
