// The material toolkit's own texts in every interface language but English (which is its
// default): a chunk of their own, loaded with the language's catalogue.
export { caES, deDE, esES, frFR, itIT, jaJP, koKR, ptPT } from '@mui/material/locale';
