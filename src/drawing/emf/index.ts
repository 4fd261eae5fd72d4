// EMF pictures as SVG, loaded on first use with a dynamic import().
export { emfSvg } from './emf-svg';
