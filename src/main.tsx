document.getElementById('root')?.append('Zoral One');
