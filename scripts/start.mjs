// npm start: the local backend and the app. Until the app shell exists this says so.
console.log('O aplicativo ainda não foi montado: por enquanto o projeto tem só o banco local e seus testes.')
